// Backup of the records still waiting for upload: every core draft and every modular
// submission not yet synced, photos included (they are held inline in the records), in one
// JSON file that the officer keeps and brings back on this or another device.
import type { ModularSubmission } from "../records/modularSubmission";
import type { DraftEntry, DraftKind, DraftStore, SubmissionStore } from "./stores";

export const backupFormat = "tular-unsent-records";
export const backupVersion = 1;

/** The file, members in this order. Each record is kept exactly as its store holds it. */
export interface UnsentRecordsBackup {
  format: typeof backupFormat;
  version: typeof backupVersion;
  exported_at: string;
  ldn_drafts: unknown[];
  soil_drafts: unknown[];
  drylands_drafts: unknown[];
  submissions: unknown[];
}

const draftMembers = {
  ldn: "ldn_drafts",
  soil: "soil_drafts",
  drylands: "drylands_drafts",
} as const satisfies Record<DraftKind, keyof UnsentRecordsBackup>;

const draftKinds = Object.keys(draftMembers) as DraftKind[];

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

export const notBackupMessage = "This file is not a backup of TULAR records.";
export const newerBackupMessage =
  "This backup was made by a newer version of the app. Update the app and try again.";

export async function exportUnsentRecords(
  drafts: DraftStore,
  submissions: SubmissionStore,
  now: Date = new Date(),
): Promise<BackupExport> {
  const [ldn, soil, drylands, all] = await Promise.all([
    drafts.listDrafts("ldn"),
    drafts.listDrafts("soil"),
    drafts.listDrafts("drylands"),
    submissions.listSubmissions(),
  ]);
  const unsent = all.filter((submission) => submission.sync_state !== "synced");
  const backup: UnsentRecordsBackup = {
    format: backupFormat,
    version: backupVersion,
    exported_at: now.toISOString(),
    ldn_drafts: ldn,
    soil_drafts: soil,
    drylands_drafts: drylands,
    submissions: unsent,
  };
  const stamp = now.toISOString().slice(0, 19).replace(/:/g, "-");
  return {
    text: JSON.stringify(backup),
    fileName: `tular-unsent-records-${stamp}.json`,
    count: ldn.length + soil.length + drylands.length + unsent.length,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

const syncStates: readonly unknown[] = ["pending", "synced", "error"];
const modularModules: readonly unknown[] = ["pressures", "so4_interventions"];

function damaged(what: string, index: number): BackupError {
  return new BackupError(`The backup is damaged: ${what} number ${index + 1} cannot be read.`);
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

  const drafts: DraftEntry[] = [];
  for (const kind of draftKinds) {
    const list = value[draftMembers[kind]];
    if (!Array.isArray(list)) throw new BackupError(notBackupMessage);
    list.forEach((draft, index) => {
      if (!checkDraft(draft)) throw damaged(`draft of ${draftMembers[kind]}`, index);
      drafts.push({ kind, draft } as DraftEntry);
    });
  }
  const list = value.submissions;
  if (!Array.isArray(list)) throw new BackupError(notBackupMessage);
  list.forEach((submission, index) => {
    if (!checkSubmission(submission)) throw damaged("submission", index);
  });
  return { drafts, submissions: list as ModularSubmission[] };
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
): Promise<BackupImport> {
  const parsed = parseBackup(text);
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
      throw new BackupError(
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
