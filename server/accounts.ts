// Accounts, their passwords and their bearer tokens. Passwords are kept as scrypt
// hashes with a salt of their own; tokens only as SHA-256 hashes, so a copy of the
// database file lets no one sign in.

import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { Db } from "./db";

export type AccountStatus = "pending" | "approved" | "refused";

/** The roles the account screen lets an officer request. */
export const requestableRoles = [
  "district_verifier",
  "national_reporting_officer",
  "gis_lead",
  "public_donor",
] as const;

export interface Account {
  id: number;
  email: string;
  full_name: string;
  phone: string;
  team_id: string;
  province: string;
  district: string;
  station: string;
  role: string;
  registration_notes: string;
  status: AccountStatus;
  created_at: string;
  decided_at: string | null;
}

export interface NewAccount {
  full_name: string;
  email: string;
  phone: string;
  team_id: string;
  province: string;
  district: string;
  station: string;
  role: string;
  registration_notes: string;
  password: string;
}

/** What a signed-in app is told about its officer. */
export interface PlatformUser {
  full_name: string;
  email: string;
  role: string;
  station: string;
  phone: string;
  team_id: string;
  province: string;
  district: string;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function userOf(account: Account): PlatformUser {
  return {
    full_name: account.full_name,
    email: account.email,
    role: account.role,
    station: account.station,
    phone: account.phone,
    team_id: account.team_id,
    province: account.province,
    district: account.district,
  };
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

const ACCOUNT_COLUMNS = `id, email, full_name, phone, team_id, province, district, station, role,
  registration_notes, status, created_at, decided_at`;

export function findAccount(db: Db, email: string): Account | undefined {
  return db
    .prepare<[string], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = ?`)
    .get(normaliseEmail(email));
}

export function findCredentials(
  db: Db,
  email: string,
): (Account & { password_hash: string }) | undefined {
  return db
    .prepare<[string], Account & { password_hash: string }>(
      `SELECT ${ACCOUNT_COLUMNS}, password_hash FROM accounts WHERE email = ?`,
    )
    .get(normaliseEmail(email));
}

/** The new account, or undefined when the e-mail is already registered. */
export async function createAccount(
  db: Db,
  input: NewAccount,
  status: AccountStatus = "pending",
  now: Date = new Date(),
): Promise<Account | undefined> {
  const email = normaliseEmail(input.email);
  if (findAccount(db, email) !== undefined) return undefined;
  const passwordHash = await hashPassword(input.password);
  const at = now.toISOString();
  const result = db
    .prepare(
      `INSERT INTO accounts (email, full_name, phone, team_id, province, district, station, role,
         registration_notes, password_hash, status, created_at, decided_at)
       VALUES (@email, @full_name, @phone, @team_id, @province, @district, @station, @role,
         @registration_notes, @password_hash, @status, @created_at, @decided_at)
       ON CONFLICT (email) DO NOTHING`,
    )
    .run({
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
    });
  // A registration of the same e-mail may have landed while the hash was computed.
  if (result.changes === 0) return undefined;
  return findAccount(db, email);
}

export async function setPassword(db: Db, email: string, password: string): Promise<void> {
  const hash = await hashPassword(password);
  db.prepare("UPDATE accounts SET password_hash = ? WHERE email = ?").run(
    hash,
    normaliseEmail(email),
  );
}

/** Records the administrator's decision; a refused account loses its tokens at once. */
export function decide(
  db: Db,
  email: string,
  status: "approved" | "refused",
  now: Date = new Date(),
): Account | undefined {
  return db.transaction(() => {
    const account = findAccount(db, email);
    if (account === undefined) return undefined;
    db.prepare("UPDATE accounts SET status = ?, decided_at = ? WHERE id = ?").run(
      status,
      now.toISOString(),
      account.id,
    );
    if (status === "refused") db.prepare("DELETE FROM tokens WHERE account_id = ?").run(account.id);
    return findAccount(db, email);
  })();
}

export function listAccounts(db: Db, status?: AccountStatus): Account[] {
  const where = status === undefined ? "" : "WHERE status = @status";
  return db
    .prepare<{ status?: AccountStatus }, Account>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts ${where} ORDER BY created_at, id`,
    )
    .all(status === undefined ? {} : { status });
}

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export interface IssuedToken {
  token: string;
  expires_at: string;
}

export function issueToken(
  db: Db,
  accountId: number,
  days: number,
  now: Date = new Date(),
): IssuedToken {
  const token = randomBytes(32).toString("base64url");
  const expiresAt = new Date(now.getTime() + days * 24 * 60 * 60 * 1000).toISOString();
  db.transaction(() => {
    db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(now.toISOString());
    db.prepare(
      "INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ).run(tokenHash(token), accountId, now.toISOString(), expiresAt);
  })();
  return { token, expires_at: expiresAt };
}

const TOKEN_ACCOUNT_SQL = `SELECT ${ACCOUNT_COLUMNS.replace(/(\w+)/g, "a.$1")}
  FROM tokens t JOIN accounts a ON a.id = t.account_id
  WHERE t.token_hash = ? AND t.expires_at > ? AND a.status = 'approved'`;

// Every upload asks this first, so its statement is compiled once per database.
const tokenAccountStatements = new WeakMap<Db, Statement<[string, string], Account>>();

/** The approved account a live token belongs to. */
export function accountForToken(
  db: Db,
  token: string,
  now: Date = new Date(),
): Account | undefined {
  let statement = tokenAccountStatements.get(db);
  if (statement === undefined) {
    statement = db.prepare<[string, string], Account>(TOKEN_ACCOUNT_SQL);
    tokenAccountStatements.set(db, statement);
  }
  return statement.get(tokenHash(token), now.toISOString());
}
