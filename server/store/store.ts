// What the platform keeps, behind one interface with an implementation per database
// (SQLite embedded by default, PostgreSQL by `DATABASE_URL`). Every method resolves only
// once its write is durable; the rules (hashing, normalising e-mails, ids) live in the
// callers, so both databases hold exactly the same rows.

export type AccountStatus = "pending" | "approved" | "refused";

export const recordKinds = ["ldn", "soil", "drylands", "modular"] as const;
export type RecordKind = (typeof recordKinds)[number];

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

export type Credentials = Account & { password_hash: string };

/** A new account's row, its e-mail already normalised and its password hashed. */
export type AccountRow = Omit<Account, "id"> & { password_hash: string };

export interface TokenRow {
  token_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
}

export interface UploadRow {
  accountId: number;
  kind: RecordKind;
  recordId: string;
  /** The JSON text, or its UTF-8 bytes as they arrived (handed to the database uncopied). */
  body: string | Uint8Array;
  at: string;
}

export interface SavedUpload {
  /** The platform's row id, stable across replacements. */
  id: number;
  revision: number;
}

export interface StoredUpload {
  id: number;
  account: string;
  kind: RecordKind;
  record_id: string;
  received_at: string;
  updated_at: string;
  revision: number;
  body: string;
}

export interface UploadFilter {
  kind?: RecordKind;
  account?: string;
}

export interface Store {
  readonly dialect: "sqlite" | "postgres";
  findCredentials(email: string): Promise<Credentials | undefined>;
  /** False when the e-mail is already registered. */
  insertAccount(row: AccountRow): Promise<boolean>;
  setPasswordHash(email: string, hash: string): Promise<void>;
  /** Records a decision; a refusal also ends the account's sessions. False when no such account. */
  decide(email: string, status: "approved" | "refused", at: string): Promise<boolean>;
  listAccounts(status?: AccountStatus): Promise<Account[]>;
  /** Stores a new token and drops the expired ones. */
  insertToken(token: TokenRow): Promise<void>;
  /** The approved account a live token belongs to. */
  accountForToken(tokenHash: string, now: string): Promise<Account | undefined>;
  /** One row per account, kind and record id: a repeat replaces it and counts a revision. */
  saveUpload(upload: UploadRow): Promise<SavedUpload>;
  listUploads(filter?: UploadFilter): Promise<StoredUpload[]>;
  /** Marks `name` as done; false when it was done before. */
  markSeeded(name: string, at: string): Promise<boolean>;
  isSeeded(name: string): Promise<boolean>;
  close(): Promise<void>;
}

export const ACCOUNT_COLUMNS = `id, email, full_name, phone, team_id, province, district, station, role,
  registration_notes, status, created_at, decided_at`;
