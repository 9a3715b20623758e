// Backup of the records still waiting for upload: every core draft and every modular
// submission not yet synced, photos included (they are held inline in the records), in one
// JSON file that the officer keeps and brings back on this or another device.
import { type ModularSubmission, modularModuleIds } from "../records/modularSubmission";
import { coreDraftKinds, type DraftStoreName } from "../records/recordKinds";
import { draftFault, submissionFault } from "./backupCheck";
import type { ImportJournal } from "./importJournal";
import type { RecordRef } from "./recordOwners";
import { sameDraftVersion, sameSubmissionVersion } from "./sameVersion";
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

/**
 * What becomes of the records of a file whose id is on the device (or earlier in the file)
 * with other contents: left as the device holds them, replaced by the file's, or the file's
 * added beside them under new ids.
 */
export type DifferingChoice = "device" | "file" | "both";

export interface BackupImport {
  readonly added: number;
  /** Records already on the device by id, the same version, left as they are. */
  readonly skipped: number;
  /** Records of the file whose id is on the device with other contents. */
  readonly differing: readonly RecordRef[];
  /** What was done with them; null when nothing was written, for the officer to choose. */
  readonly choice: DifferingChoice | null;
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

/** The records to write: those to add (new, or beside a differing one) and those to replace. */
interface ImportPlan {
  readonly addDrafts: DraftEntry[];
  readonly replaceDrafts: DraftEntry[];
  readonly addSubmissions: ModularSubmission[];
  readonly replaceSubmissions: ModularSubmission[];
}

/**
 * Imports a backup whole or not at all: the file is read completely before anything is
 * written; the drafts go in one transaction and the submissions in another, and should the
 * second fail, the drafts the first added are taken out again. A record whose id is already
 * on the device is skipped when it is the same version; when it differs, nothing is written
 * until `choice` says what becomes of it: the result then names the differing records.
 */
export async function importUnsentRecords(
  drafts: DraftStore,
  submissions: SubmissionStore,
  text: string,
  journal?: ImportJournal,
  choice?: DifferingChoice,
): Promise<BackupImport> {
  const parsed = parseBackup(text);
  if (parsed.checksum !== undefined) {
    const computed = await contentChecksum(parsed.lists);
    if (computed !== null && computed !== parsed.checksum)
      throw new BackupError(changedBackupMessage);
  }
  const sorted = await sortAgainstDevice(drafts, submissions, parsed).catch((error: unknown) => {
    throw importFailed(error);
  });
  const differing = [
    ...sorted.differingDrafts.map(({ kind, draft }) => ({ kind, id: draft.id })),
    ...sorted.differingSubmissions.map((s) => ({ kind: "modular" as const, id: s.submission_id })),
  ];
  if (differing.length > 0 && choice === undefined) {
    return { added: 0, skipped: sorted.same, differing, choice: null };
  }
  const plan = await planImport(drafts, submissions, sorted, choice ?? "device");
  const added = journal
    ? await journal.hold(() => journaledAdd(drafts, submissions, plan, journal))
    : await addAll(drafts, submissions, plan);
  return {
    added,
    skipped: sorted.same,
    differing,
    choice: differing.length > 0 ? (choice ?? null) : null,
  };
}

interface SortedRecords {
  readonly freshDrafts: DraftEntry[];
  readonly differingDrafts: DraftEntry[];
  readonly freshSubmissions: ModularSubmission[];
  readonly differingSubmissions: ModularSubmission[];
  /** The same version as on the device, or as earlier in the file. */
  readonly same: number;
}

/**
 * Each record of the file against the device's of its id, read one at a time, or against the
 * file's own earlier record of that id: new, the same, or different.
 */
async function sortAgainstDevice(
  drafts: DraftStore,
  submissions: SubmissionStore,
  parsed: ParsedBackup,
): Promise<SortedRecords> {
  const sorted: Omit<SortedRecords, "same"> = {
    freshDrafts: [],
    differingDrafts: [],
    freshSubmissions: [],
    differingSubmissions: [],
  };
  let same = 0;
  const earlierDrafts = new Map<string, DraftEntry>();
  for (const entry of parsed.drafts) {
    const key = `${entry.kind}/${entry.draft.id}`;
    const other =
      earlierDrafts.get(key)?.draft ?? (await drafts.getDraft(entry.kind, entry.draft.id));
    if (other === undefined) sorted.freshDrafts.push(entry);
    else if (sameDraftVersion(entry.kind, other, entry.draft)) same += 1;
    else sorted.differingDrafts.push(entry);
    if (!earlierDrafts.has(key)) earlierDrafts.set(key, entry);
  }
  const earlierSubmissions = new Map<string, ModularSubmission>();
  for (const submission of parsed.submissions) {
    const id = submission.submission_id;
    const other = earlierSubmissions.get(id) ?? (await submissions.getSubmission(id));
    if (other === undefined) sorted.freshSubmissions.push(submission);
    else if (sameSubmissionVersion(other, submission)) same += 1;
    else sorted.differingSubmissions.push(submission);
    if (!earlierSubmissions.has(id)) earlierSubmissions.set(id, submission);
  }
  return { ...sorted, same };
}

async function planImport(
  drafts: DraftStore,
  submissions: SubmissionStore,
  sorted: SortedRecords,
  choice: DifferingChoice,
): Promise<ImportPlan> {
  const plan: ImportPlan = {
    addDrafts: [...sorted.freshDrafts],
    replaceDrafts: choice === "file" ? [...sorted.differingDrafts] : [],
    addSubmissions: [...sorted.freshSubmissions],
    replaceSubmissions: choice === "file" ? [...sorted.differingSubmissions] : [],
  };
  if (choice !== "both") return plan;
  const taken = new Set(sorted.freshDrafts.map(({ kind, draft }) => `${kind}/${draft.id}`));
  for (const { kind, draft } of sorted.differingDrafts) {
    const id = await newDraftId(drafts, kind, draft.id, taken);
    plan.addDrafts.push({ kind, draft: { ...draft, id } } as DraftEntry);
  }
  for (const submission of sorted.differingSubmissions) {
    let id: string;
    do id = crypto.randomUUID();
    while ((await submissions.getSubmission(id)) !== undefined);
    plan.addSubmissions.push({ ...submission, submission_id: id });
  }
  return plan;
}

/** An id of the draft's own form (its prefix and the milliseconds) that nothing holds yet. */
async function newDraftId(
  drafts: DraftStore,
  kind: DraftKind,
  id: string,
  taken: Set<string>,
): Promise<string> {
  const prefix = id.slice(0, id.lastIndexOf("_") + 1) || `${kind}_`;
  for (let stamp = Date.now(); ; stamp += 1) {
    const candidate = `${prefix}${stamp}`;
    const key = `${kind}/${candidate}`;
    if (taken.has(key) || (await drafts.getDraft(kind, candidate)) !== undefined) continue;
    taken.add(key);
    return candidate;
  }
}

async function journaledAdd(
  drafts: DraftStore,
  submissions: SubmissionStore,
  plan: ImportPlan,
  journal: ImportJournal,
): Promise<number> {
  const refs = [
    ...plan.addDrafts.map(({ kind, draft }) => ({ kind, id: draft.id })),
    ...plan.addSubmissions.map((s) => ({ kind: "modular" as const, id: s.submission_id })),
  ];
  await journal.begin(refs).catch((error: unknown) => {
    throw importFailed(error);
  });
  let added: number;
  try {
    added = await addAll(drafts, submissions, plan);
  } catch (error) {
    // Half in: the journal stays, and the next start takes out what is left.
    if (!(error instanceof HalfImportedError)) await journal.end().catch(() => undefined);
    throw error;
  }
  // Should this fail, the next start takes the records out again, and says so.
  await journal.end().catch(() => undefined);
  return added;
}

async function addAll(
  drafts: DraftStore,
  submissions: SubmissionStore,
  plan: ImportPlan,
): Promise<number> {
  const addedDrafts = await drafts
    .addMissingDrafts(plan.addDrafts, plan.replaceDrafts)
    .catch((error: unknown) => {
      throw importFailed(error);
    });
  let addedSubmissions: string[];
  try {
    addedSubmissions = await submissions.addMissingSubmissions(
      plan.addSubmissions,
      plan.replaceSubmissions,
    );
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
  return addedDrafts.length + addedSubmissions.length;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Local storage error.";
}

function importFailed(error: unknown): BackupError {
  return new BackupError(`Import failed: ${messageOf(error)} Nothing was imported.`);
}
