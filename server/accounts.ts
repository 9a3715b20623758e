// Accounts, their passwords and their bearer tokens. Passwords are kept as scrypt
// hashes with a salt of their own; tokens only as SHA-256 hashes, so a copy of the
// database file lets no one sign in.

import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { platformUserFields, type SentPlatformUser } from "../src/records/platformUser";
import {
  type RegistrationRequest,
  requestableRoleValues,
  normaliseEmail as trimmedLowerCase,
} from "../src/records/registration";
import type { Account, AccountStatus, Credentials, Store } from "./store/store";

export type { Account, AccountStatus, Credentials } from "./store/store";

/** The roles the account screen lets an officer request. */
export { requestableRoleValues as requestableRoles };

/**
 * The one form in which an e-mail is kept and looked up: trimmed, in lower case and in
 * Unicode's compatibility composition (NFKC), so that addresses which differ only by
 * normal form (a precomposed "é" or "e" and its accent) or by compatibility characters
 * (a full-width "ｅ", the ligature "ﬁ") are one account.
 */
export function normaliseEmail(email: string): string {
  return trimmedLowerCase(trimmedLowerCase(email).normalize("NFKC")).normalize("NFKC");
}

/**
 * Brings the e-mails of accounts kept before they were composed to `normaliseEmail`'s
 * form (only e-mails beyond ASCII can differ). One that would become another account's
 * stays as it is; the e-mails of those are the answer.
 */
export async function composeKeptEmails(store: Store): Promise<string[]> {
  const left: string[] = [];
  for (const account of await store.accountsBeyondAscii()) {
    const email = normaliseEmail(account.email);
    if (email === account.email) continue;
    if (!(await store.renameAccount(account.id, email))) left.push(account.email);
  }
  return left;
}

/** A registration as it is kept: every member of the request, filled. */
export type NewAccount = {
  -readonly [Member in keyof RegistrationRequest]: RegistrationRequest[Member];
};

/** What a signed-in app is told about its officer. */
export type PlatformUser = SentPlatformUser;

export function userOf(account: Account): PlatformUser {
  return Object.fromEntries(
    platformUserFields.map((field) => [field, account[field]]),
  ) as PlatformUser;
}

// Node's default cost; 16 MiB of memory per hash.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

function derive(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", so a later change of cost still reads old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await derive(password, salt, N, r, p, keyLength);
  return ["scrypt", N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await derive(
    password,
    Buffer.from(salt, "base64"),
    Number(N),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

let decoyHash: Promise<string> | undefined;

/** A hash to check against when no account matches, so that both cases take as long. */
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString("hex"));
  return decoyHash;
}

export async function findAccount(store: Store, email: string): Promise<Account | undefined> {
  const found = await store.findCredentials(normaliseEmail(email));
  if (found === undefined) return undefined;
  const { password_hash: _hash, demo: _demo, disabled: _disabled, ...account } = found;
  return account;
}

export function findCredentials(store: Store, email: string): Promise<Credentials | undefined> {
  return store.findCredentials(normaliseEmail(email));
}

/**
 * The new account, or undefined when the e-mail is already registered. The password is
 * hashed either way, so that the answer takes as long for a known e-mail as for a new one.
 */
export async function createAccount(
  store: Store,
  input: NewAccount,
  status: AccountStatus = "pending",
  now: Date = new Date(),
  demo = false,
  registeredFrom = "",
): Promise<Account | undefined> {
  const email = normaliseEmail(input.email);
  const passwordHash = await hashPassword(input.password);
  const at = now.toISOString();
  const inserted = await store.insertAccount({
    email,
    full_name: input.full_name,
    phone: input.phone,
    team_id: input.team_id,
    province: input.province,
    district: input.district,
    station: input.station,
    role: input.role,
    registration_notes: input.registration_notes,
    password_hash: passwordHash,
    status,
    created_at: at,
    decided_at: status === "pending" ? null : at,
    registered_from: registeredFrom,
    ...(demo ? { demo: true } : {}),
  });
  if (!inserted) return undefined;
  return findAccount(store, email);
}

export async function setPassword(store: Store, email: string, password: string): Promise<void> {
  await store.setPasswordHash(normaliseEmail(email), await hashPassword(password));
}

/** Records the administrator's decision; a refused account loses its tokens at once. */
export async function decide(
  store: Store,
  email: string,
  status: "approved" | "refused",
  now: Date = new Date(),
): Promise<Account | undefined> {
  const decided = await store.decide(normaliseEmail(email), status, now.toISOString());
  return decided ? findAccount(store, email) : undefined;
}

export function listAccounts(store: Store, status?: AccountStatus): Promise<Account[]> {
  return store.listAccounts(status);
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

const tokenHash = sha256;

/** What the platform keeps of a device's key: its hash, as of a token. */
export const deviceKeyHash = sha256;

export interface IssuedToken {
  token: string;
  expires_at: string;
}

export async function issueToken(
  store: Store,
  accountId: number,
  days: number,
  now: Date = new Date(),
): Promise<IssuedToken> {
  const token = randomBytes(32).toString("base64url");
  const expiresAt = new Date(now.getTime() + days * 24 * 60 * 60 * 1000).toISOString();
  await store.insertToken({
    token_hash: tokenHash(token),
    account_id: accountId,
    created_at: now.toISOString(),
    expires_at: expiresAt,
  });
  return { token, expires_at: expiresAt };
}

/** The approved, enabled account a live token belongs to; the demo account only if allowed. */
export function accountForToken(
  store: Store,
  token: string,
  allowDemo: boolean,
  now: Date = new Date(),
): Promise<Account | undefined> {
  return store.accountForToken(tokenHash(token), now.toISOString(), allowDemo);
}
