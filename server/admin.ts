// The administrator's command line: approve or refuse registrations, make the first
// console administrator and read what officers uploaded. Prints JSON; works beside a
// running server (same file, WAL).
//
//   npm run admin -- list-pending
//   npm run admin -- approve officer@example.org

import { pathToFileURL } from "node:url";
import { EMAIL_SHAPE, PASSWORD_MIN_LENGTH } from "../src/records/registration";
import {
  type Account,
  createAccount,
  decide,
  findAccount,
  listAccounts,
  normaliseEmail,
} from "./accounts";
import { clientKey, liftSignInLock } from "./http/limits";
import { escapeInvisible } from "./records/text";
import { settingsFromEnv } from "./settings";
import { openStore } from "./store/open";
import type { Store, StoredUpload } from "./store/store";
import { eachUpload, type RecordKind, recordKinds, type UploadFilter } from "./uploads";

export const USAGE = `Usage: npm run admin -- <command>

Commands:
  list-pending [--from <address>] [--since <time>] [--until <time>]
                               accounts awaiting approval: all, or those registered from
                               an address (an IPv6 one counts by its /64) or in a time
                               (ISO 8601, e.g. 2026-03-01T08:00Z)
  refuse-pending [--from <address>] [--since <time>] [--until <time>]
                               refuse together the pending registrations so chosen (one
                               of the three at least), as a flood of them would be
  approve <email>              let the account sign in
  refuse <email>               refuse the account and end its sessions
  create-admin <email> <full name>
                               an approved ict_dba account, which signs in to the
                               console; its password is read from standard input
  unlock <email>               lift the lock that failed sign-ins put on the account for
                               devices it has not seen (a new phone), so its officer can
                               sign in again
  records [--kind ldn|soil|drylands|modular] [--account <email>] [--raw]
                               uploaded records, each with its body as JSON, or with
                               --raw as the exact text that arrived

The database is DATABASE_URL (postgres://…) when set, else TULAR_DB_FILE
(default .data/platform.sqlite).`;

/**
 * Scripts can tell the outcomes apart: 1 covers both an address without an account and an error
 * thrown along the way, while 2 means the command line itself was not understood.
 */
export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

export interface AdminResult {
  exitCode: number;
  /**
   * JSON on success and on failure; the usage text for a usage error. Empty when the
   * output went to the `write` given to `runAdmin`.
   */
  output: string;
}

/** Where a long output goes, piece by piece; resolves once the piece may be let go. */
export type Write = (text: string) => void | Promise<void>;

/** Which pending registrations a command is about. */
export interface PendingFilter {
  from?: string;
  since?: string;
  until?: string;
}

export async function listPending(store: Store, filter: PendingFilter = {}): Promise<Account[]> {
  const from = filter.from === undefined ? undefined : clientKey(filter.from.replace(/\/64$/, ""));
  const since = filter.since === undefined ? undefined : new Date(filter.since).toISOString();
  const until = filter.until === undefined ? undefined : new Date(filter.until).toISOString();
  return (await listAccounts(store, "pending")).filter(
    (account) =>
      (from === undefined || account.registered_from === from) &&
      (since === undefined || account.created_at >= since) &&
      (until === undefined || account.created_at < until),
  );
}

/** Refuses each pending registration the filter chooses; the accounts refused. */
export async function refusePending(store: Store, filter: PendingFilter): Promise<Account[]> {
  const refused: Account[] = [];
  for (const account of await listPending(store, filter)) {
    const decided = await refuse(store, account.email);
    if (decided !== undefined) refused.push(decided);
  }
  return refused;
}

/** The filter of `args`, or the usage error in them. */
function pendingFilter(args: readonly string[]): PendingFilter | string {
  const filter: PendingFilter = {};
  const names = { "--from": "from", "--since": "since", "--until": "until" } as const;
  for (let i = 0; i < args.length; i += 2) {
    const [option, value] = [args[i] as string, args[i + 1]];
    const name = names[option as keyof typeof names];
    if (name === undefined) return `Unknown option ${option}.`;
    if (value === undefined) return `${option} needs a value.`;
    if (name !== "from" && Number.isNaN(Date.parse(value))) {
      return `${option} needs a time such as 2026-03-01T08:00Z, not "${value}".`;
    }
    filter[name] = value;
  }
  return filter;
}

/**
 * Resolves to undefined when `decide` finds no account for the address, which `runAdmin` turns
 * into a failure and not a usage error.
 */
export function approve(store: Store, email: string): Promise<Account | undefined> {
  return decide(store, email, "approved");
}

export function refuse(store: Store, email: string): Promise<Account | undefined> {
  return decide(store, email, "refused");
}

function recordOf({ body, ...row }: StoredUpload, raw: boolean) {
  return { ...row, body: raw ? body : parsed(body) };
}

/**
 * Writes the records as one JSON list, the same text `JSON.stringify(list, null, 2)`
 * makes, one record at a time: the command holds one record however many there are.
 */
export async function writeRecords(
  store: Store,
  filter: UploadFilter,
  write: Write,
  raw = false,
): Promise<void> {
  let first = true;
  for await (const row of eachUpload(store, filter)) {
    // JSON text holds no line break of its own inside a string, so indenting is safe.
    const item = json(recordOf(row, raw)).replace(/\n/g, "\n  ");
    await write(`${first ? "[\n  " : ",\n  "}${item}`);
    first = false;
  }
  await write(first ? "[]" : "\n]");
}

/**
 * One unreadable body must not fail the whole listing, so it becomes null. A body whose text is
 * `null` gives the same result, and only `raw_body` tells the two apart.
 */
function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

// Names and notes come from strangers' registrations: control, invisible and
// bidirectional characters are written as JSON escapes, so that they cannot move or hide
// text in the administrator's terminal. The output stays JSON that reads back the same.
const json = (value: unknown) => escapeInvisible(JSON.stringify(value, null, 2));
const usage = (problem: string): AdminResult => ({
  exitCode: EXIT_USAGE,
  output: `${problem}\n\n${USAGE}`,
});
const failed = (error: string): AdminResult => ({ exitCode: EXIT_FAILED, output: json({ error }) });

/** An approved administrator's account; undefined when the e-mail is registered already. */
export function createAdministrator(
  store: Store,
  email: string,
  fullName: string,
  password: string,
): Promise<Account | undefined> {
  return createAccount(
    store,
    {
      full_name: fullName,
      email,
      phone: "",
      team_id: "",
      province: "",
      district: "",
      station: "",
      role: "ict_dba",
      registration_notes: "Made by the admin command",
      password,
    },
    "approved",
  );
}

/**
 * Runs one command. `write`, when given, takes the output of `records` as it is made;
 * without it, the output is collected into the result. `readPassword` gives the password
 * a command reads from standard input, never from its arguments, which others may see.
 */
export async function runAdmin(
  args: readonly string[],
  store: Store,
  write?: Write,
  readPassword?: () => Promise<string>,
): Promise<AdminResult> {
  const [command, ...rest] = args;
  switch (command) {
    case "list-pending":
    case "refuse-pending": {
      const filter = pendingFilter(rest);
      if (typeof filter === "string") return usage(filter);
      if (command === "list-pending") {
        return { exitCode: EXIT_OK, output: json(await listPending(store, filter)) };
      }
      if (Object.keys(filter).length === 0) {
        return usage("refuse-pending needs --from, --since or --until.");
      }
      const refused = await refusePending(store, filter);
      return {
        exitCode: EXIT_OK,
        output: json({ refused: refused.length, emails: refused.map((account) => account.email) }),
      };
    }
    case "approve":
    case "refuse": {
      const [email, ...extra] = rest;
      if (email === undefined || extra.length > 0)
        return usage(`${command} takes one e-mail address.`);
      const account = await (command === "approve" ? approve(store, email) : refuse(store, email));
      if (account === undefined) return failed(`No account is registered with the email ${email}.`);
      return { exitCode: EXIT_OK, output: json(account) };
    }
    case "create-admin": {
      const [email, ...names] = rest;
      const fullName = names.join(" ").trim();
      if (email === undefined || fullName === "") {
        return usage("create-admin takes an e-mail address and a full name.");
      }
      if (!EMAIL_SHAPE.test(normaliseEmail(email)))
        return failed(`${email} is not an e-mail address.`);
      const password = (await readPassword?.()) ?? "";
      if (password.length < PASSWORD_MIN_LENGTH) {
        return failed(
          `Give the password (at least ${PASSWORD_MIN_LENGTH} characters) on standard input.`,
        );
      }
      const account = await createAdministrator(store, email, fullName, password);
      if (account === undefined)
        return failed(`An account is already registered with the email ${email}.`);
      return { exitCode: EXIT_OK, output: json(account) };
    }
    case "unlock": {
      const [email, ...extra] = rest;
      if (email === undefined || extra.length > 0) return usage("unlock takes one e-mail address.");
      const account = await findAccount(store, email);
      if (account === undefined) return failed(`No account is registered with the email ${email}.`);
      const counters = await liftSignInLock(store, normaliseEmail(email));
      return {
        exitCode: EXIT_OK,
        output: json({ email: account.email, unlocked: true, counters }),
      };
    }
    case "records": {
      const filter: UploadFilter = {};
      const raw = rest.includes("--raw");
      const options = rest.filter((option) => option !== "--raw");
      for (let i = 0; i < options.length; i += 2) {
        const [option, value] = [options[i], options[i + 1]];
        if (value === undefined) return usage(`${option} needs a value.`);
        if (option === "--kind") {
          if (!(recordKinds as readonly string[]).includes(value)) {
            return usage(`--kind must be one of ${recordKinds.join(", ")}, not "${value}".`);
          }
          filter.kind = value as RecordKind;
        } else if (option === "--account") {
          filter.account = value;
        } else {
          return usage(`Unknown option ${option}.`);
        }
      }
      if (write !== undefined) {
        await writeRecords(store, filter, write, raw);
        return { exitCode: EXIT_OK, output: "" };
      }
      const pieces: string[] = [];
      await writeRecords(
        store,
        filter,
        (piece) => {
          pieces.push(piece);
        },
        raw,
      );
      return { exitCode: EXIT_OK, output: pieces.join("") };
    }
    case undefined:
    case "help":
    case "--help":
      return { exitCode: command === undefined ? EXIT_USAGE : EXIT_OK, output: USAGE };
    default:
      return usage(`Unknown command "${command}".`);
  }
}

/** Standard output, waited on when it is full, so that a slow reader holds nothing here. */
function writeOut(text: string): Promise<void> | undefined {
  if (process.stdout.write(text)) return undefined;
  return new Promise((resolve) => process.stdout.once("drain", resolve));
}

/** The first line of standard input, without its line break: a password as typed or piped. */
async function readFirstLine(): Promise<string> {
  let text = "";
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes("\n")) break;
  }
  return text.split(/\r?\n/)[0] ?? "";
}

async function main(): Promise<void> {
  let store: Store | undefined;
  try {
    store = await openStore(settingsFromEnv());
    const result = await runAdmin(process.argv.slice(2), store, writeOut, readFirstLine);
    (result.exitCode === EXIT_USAGE ? process.stderr : process.stdout).write(`${result.output}\n`);
    process.exitCode = result.exitCode;
  } catch (error) {
    process.stderr.write(
      `${json({ error: error instanceof Error ? error.message : String(error) })}\n`,
    );
    process.exitCode = EXIT_FAILED;
  } finally {
    await store?.close();
  }
}

// Runs the command only when this module is the script Node was started with. Importing it, as the
// tests do for `refuse`, must not open a database.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  await main();
