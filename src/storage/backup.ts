// Backup of the records still waiting for upload: every core draft and every modular
// submission not yet synced, photos included (they are held inline in the records), in one
// JSON file that the officer keeps and brings back on this or another device.
import { type ModularSubmission, modularModuleIds } from "../records/modularSubmission";
import { coreDraftKinds, type DraftStoreName } from "../records/recordKinds";
import { draftFault, submissionFault } from "./backupCheck";
import type { ImportJournal } from "./importJournal";
import {
  type DraftEntry,
  type DraftKind,
  type DraftStore,
  draftKinds,
  type SubmissionStore,
} from "./stores";

export const backupFormat = "tular-unsent-records";
export const backupVersion = 1;

/**
 * The file, members in this order: the header, each kind's drafts under its store's name (in
 * the order of the kinds), the submissions. Each record is kept exactly as its store holds it.
 */
export type UnsentRecordsBackup = {
  format: typeof backupFormat;
  version: typeof backupVersion;
  exported_at: string;
  /** "sha256:" and the hex digest of the lists' JSON text; files made before it have none. */
  checksum?: string;
} & { [Member in DraftStoreName]: unknown[] } & { submissions: unknown[] };

const draftMembers = (kind: DraftKind): DraftStoreName => coreDraftKinds[kind].store;

export interface BackupExport {
  /** The file's text. */
  readonly text: string;
  /** A file name that sorts by the time of export. */
  readonly fileName: string;
  /** Records in the file. */
  readonly count: number;
}

export interface BackupImport {
  readonly added: number;
  /** Records already on the device by id, left as they are. */
  readonly skipped: number;
}

/** A file that cannot be imported, or an import that failed and changed nothing. */
export class BackupError extends Error {
  override readonly name = "BackupError";
}

/** An import that failed with some of its drafts still in. */
class HalfImportedError extends BackupError {}

export const notBackupMessage = "This file is not a backup of TULAR records.";
export const newerBackupMessage =
  "This backup was made by a newer version of the app. Update the app and try again.";

export async function exportUnsentRecords(
  drafts: DraftStore,
  submissions: SubmissionStore,
  now: Date = new Date(),
): Promise<BackupExport> {
  const [lists, all] = await Promise.all([
    Promise.all(draftKinds.map((kind) => drafts.listDrafts(kind))),
    submissions.listSubmissions(),
  ]);
  const unsent = all.filter((submission) => submission.sync_state !== "synced");
  const checksum = await contentChecksum([...lists, unsent]);
  const backup = {
    format: backupFormat,
    version: backupVersion,
    exported_at: now.toISOString(),
    ...(checksum === null ? {} : { checksum }),
    ...Object.fromEntries(draftKinds.map((kind, index) => [draftMembers(kind), lists[index]])),
    submissions: unsent,
  } as UnsentRecordsBackup;
  const stamp = now.toISOString().slice(0, 19).replace(/:/g, "-");
  return {
    text: JSON.stringify(backup),
    fileName: `tular-unsent-records-${stamp}.json`,
    count: lists.reduce((sum, list) => sum + list.length, 0) + unsent.length,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

const syncStates: readonly unknown[] = ["pending", "synced", "error"];
const modularModules: readonly unknown[] = modularModuleIds;

function damaged(what: string, index: number, fault?: string): BackupError {
  const why = fault ? `: ${fault}` : " cannot be read.";
  return new BackupError(`The backup is damaged: ${what} number ${index + 1}${why}`);
}

export const changedBackupMessage =
  "The backup is damaged: its content is not what was written (the checksum does not match). Nothing was imported.";

/**
 * The checksum of the four record lists as the file holds them; null where the page has no
 * digest (a page served over plain HTTP to another address): such a file is written without
 * one, and a file read there is checked record by record, as one written before checksums.
 */
async function contentChecksum(lists: readonly (readonly unknown[])[]): Promise<string | null> {
  if (typeof crypto === "undefined" || !crypto.subtle) return null;
  const bytes = new TextEncoder().encode(JSON.stringify(lists));
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return `sha256:${Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("")}`;
}

function checkDraft(value: unknown): boolean {
  return (
    isObject(value) &&
    nonEmptyText(value.id) &&
    (value.synced === undefined || typeof value.synced === "boolean") &&
    typeof value.createdAt === "number"
  );
}

function checkSubmission(value: unknown): boolean {
  return (
    isObject(value) &&
    nonEmptyText(value.submission_id) &&
    modularModules.includes(value.module_id) &&
    syncStates.includes(value.sync_state) &&
    nonEmptyText(value.created_at) &&
    nonEmptyText(value.updated_at)
  );
}

export interface ParsedBackup {
  readonly drafts: DraftEntry[];
  readonly submissions: ModularSubmission[];
  /** The checksum the file carries; undefined for a file made before there was one. */
  readonly checksum: string | undefined;
  /** The four lists as read, for the checksum. */
  readonly lists: readonly (readonly unknown[])[];
}

/** Reads a backup's text; throws a `BackupError` saying what is wrong, reading nothing in. */
export function parseBackup(text: string): ParsedBackup {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupError(notBackupMessage);
  }
  if (!isObject(value) || value.format !== backupFormat || typeof value.version !== "number") {
    throw new BackupError(notBackupMessage);
  }
  if (value.version > backupVersion) throw new BackupError(newerBackupMessage);
  if (value.version !== backupVersion) throw new BackupError(notBackupMessage);

  if (value.checksum !== undefined && typeof value.checksum !== "string") {
    throw new BackupError(notBackupMessage);
  }

  // Each record as an upload of its kind is checked, in the list of its own kind.
  const drafts: DraftEntry[] = [];
  const lists: unknown[][] = [];
  for (const kind of draftKinds) {
    const list = value[draftMembers(kind)];
    if (!Array.isArray(list)) throw new BackupError(notBackupMessage);
    lists.push(list);
    list.forEach((draft, index) => {
      const what = `draft of ${draftMembers(kind)}`;
      if (!checkDraft(draft)) throw damaged(what, index);
      const fault = draftFault(kind, draft);
      if (fault) throw damaged(what, index, fault);
      drafts.push({ kind, draft } as DraftEntry);
    });
  }
  const list = value.submissions;
  if (!Array.isArray(list)) throw new BackupError(notBackupMessage);
  lists.push(list);
  list.forEach((submission, index) => {
    if (!checkSubmission(submission)) throw damaged("submission", index);
    const fault = submissionFault(submission);
    if (fault) throw damaged("submission", index, fault);
  });
  return {
    drafts,
    submissions: list as ModularSubmission[],
    checksum: value.checksum as string | undefined,
    lists,
  };
}

/**
 * Imports a backup whole or not at all: the file is read completely before anything is
 * written; the drafts go in one transaction and the submissions in another, and should the
 * second fail, the drafts the first added are taken out again. A record whose id is already
 * on the device is skipped and counted, never overwritten.
 */
export async function importUnsentRecords(
  drafts: DraftStore,
  submissions: SubmissionStore,
  text: string,
  journal?: ImportJournal,
): Promise<BackupImport> {
  const parsed = parseBackup(text);
  if (parsed.checksum !== undefined) {
    const computed = await contentChecksum(parsed.lists);
    if (computed !== null && computed !== parsed.checksum)
      throw new BackupError(changedBackupMessage);
  }
  if (!journal) return addAll(drafts, submissions, parsed);
  return journal.hold(() => journaledAdd(drafts, submissions, parsed, journal));
}

async function journaledAdd(
  drafts: DraftStore,
  submissions: SubmissionStore,
  parsed: ParsedBackup,
  journal: ImportJournal,
): Promise<BackupImport> {
  const refs = [
    ...parsed.drafts.map(({ kind, draft }) => ({ kind, id: draft.id })),
    ...parsed.submissions.map((s) => ({ kind: "modular" as const, id: s.submission_id })),
  ];
  await journal.begin(refs).catch((error: unknown) => {
    throw importFailed(error);
  });
  let result: BackupImport;
  try {
    result = await addAll(drafts, submissions, parsed);
  } catch (error) {
    // Half in: the journal stays, and the next start takes out what is left.
    if (!(error instanceof HalfImportedError)) await journal.end().catch(() => undefined);
    throw error;
  }
  // Should this fail, the next start takes the records out again, and says so.
  await journal.end().catch(() => undefined);
  return result;
}

async function addAll(
  drafts: DraftStore,
  submissions: SubmissionStore,
  parsed: ParsedBackup,
): Promise<BackupImport> {
  const addedDrafts = await drafts.addMissingDrafts(parsed.drafts).catch((error: unknown) => {
    throw importFailed(error);
  });
  let addedSubmissions: string[];
  try {
    addedSubmissions = await submissions.addMissingSubmissions(parsed.submissions);
  } catch (error) {
    const undone = await Promise.allSettled(
      addedDrafts.map(({ kind, draft }) => drafts.deleteDraft(kind, draft.id)),
    );
    if (undone.some((result) => result.status === "rejected")) {
      throw new HalfImportedError(
        `Import failed (${messageOf(error)}), and some drafts it had added could not be taken out again.`,
      );
    }
    throw importFailed(error);
  }
  const added = addedDrafts.length + addedSubmissions.length;
  const total = parsed.drafts.length + parsed.submissions.length;
  return { added, skipped: total - added };
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Local storage error.";
}

function importFailed(error: unknown): BackupError {
  return new BackupError(`Import failed: ${messageOf(error)} Nothing was imported.`);
}
