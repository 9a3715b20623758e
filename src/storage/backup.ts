// Backup of the records still waiting for upload: every core draft and every modular
// submission not yet synced, photos included (they are held inline in the records), in one
// JSON file that the officer keeps and brings back on this or another device. The file is
// written a record at a time and read a piece at a time, so a phone full of photos is backed
// up and brought back holding a few records at most.
import { createSHA256, createXXHash64, type IHasher } from "hash-wasm";
import { type ModularSubmission, modularModuleIds } from "../records/modularSubmission";
import { coreDraftKinds, type DraftStoreName } from "../records/recordKinds";
import { draftFault, submissionFault } from "./backupCheck";
import { fileLines, recordText } from "./backupLines";
import { type BackupSink, blobPartsSink, diskFileSink } from "./backupSink";
import type { ImportJournal } from "./importJournal";
import { type RecordRef, recordKey } from "./recordOwners";
import {
  draftVersionText,
  sameDraftVersion,
  sameSubmissionVersion,
  submissionVersionText,
} from "./sameVersion";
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
 * The file, one JSON object, members in this order: the header, each kind's drafts under its
 * store's name (in the order of the kinds), the submissions, then the checksum. Each record is
 * kept exactly as its store holds it, on a line of its own, so the file is read a line at a
 * time. Files of earlier versions are the same object on one line, the checksum (when there
 * is one) after the header; they are read whole.
 */
export type UnsentRecordsBackup = {
  format: typeof backupFormat;
  version: typeof backupVersion;
  exported_at: string;
  /** "sha256:" and the hex digest of the lists' JSON text; files made before it have none. */
  checksum?: string;
} & { [Member in DraftStoreName]: unknown[] } & { submissions: unknown[] };

const draftMembers = (kind: DraftKind): DraftStoreName => coreDraftKinds[kind].store;

/** The record lists of a file in their order: each kind of draft, then the submissions. */
type ListKind = DraftKind | "modular";
const listKinds: readonly ListKind[] = [...draftKinds, "modular"];
const listMember = (kind: ListKind): string =>
  kind === "modular" ? "submissions" : draftMembers(kind);

export interface BackupExport {
  /** The file's content. */
  readonly file: Blob;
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

/** An import that failed with some of its records still in. */
class HalfImportedError extends BackupError {}

export const notBackupMessage = "This file is not a backup of TULAR records.";
export const newerBackupMessage =
  "This backup was made by a newer version of the app. Update the app and try again.";

export function incompleteBackupMessage(records: number): string {
  return `This backup is incomplete: the file ends after ${records} record(s), before the end it was written with. Nothing was imported; copy the file again from where it was saved.`;
}

export function tooLargeBackupMessage(bytes: number): string {
  const mb = Math.round(bytes / (1024 * 1024));
  return `This backup is too large to read on this device: ${mb} MB in one piece, as earlier versions of the app wrote it. Nothing was imported; import it on a device with more memory, or export the records again with this version.`;
}

/** The checksum's running digest: the four lists as one JSON text, `[[…],[…],[…],[…]]`. */
class ListsDigest {
  private lists = 0;
  private records = 0;
  constructor(private readonly hasher: IHasher) {
    hasher.init();
    hasher.update("[");
  }
  startList(): void {
    this.hasher.update(this.lists === 0 ? "[" : ",[");
    this.lists += 1;
    this.records = 0;
  }
  record(text: string): void {
    if (this.records > 0) this.hasher.update(",");
    this.hasher.update(text);
    this.records += 1;
  }
  endList(): void {
    this.hasher.update("]");
  }
  finish(): string {
    this.hasher.update("]");
    return `sha256:${this.hasher.digest("hex")}`;
  }
}

/**
 * Writes the file a record at a time: each record is read, its JSON text goes into the file
 * (on the device's disk where the browser offers a file of the app's own) and into the
 * checksum, and is let go. Should the disk refuse part way (a full phone), the file is
 * written again as parts the browser holds.
 */
export async function exportUnsentRecords(
  drafts: DraftStore,
  submissions: SubmissionStore,
  now: Date = new Date(),
): Promise<BackupExport> {
  const onDisk = await diskFileSink();
  let written: { file: Blob; count: number };
  if (onDisk) {
    try {
      written = await writeBackup(onDisk, drafts, submissions, now);
    } catch {
      await onDisk.abort();
      written = await writeBackup(blobPartsSink(), drafts, submissions, now);
    }
  } else {
    written = await writeBackup(blobPartsSink(), drafts, submissions, now);
  }
  const stamp = now.toISOString().slice(0, 19).replace(/:/g, "-");
  return { ...written, fileName: `tular-unsent-records-${stamp}.json` };
}

async function writeBackup(
  sink: BackupSink,
  drafts: DraftStore,
  submissions: SubmissionStore,
  now: Date,
): Promise<{ file: Blob; count: number }> {
  const digest = new ListsDigest(await createSHA256());
  const header = JSON.stringify({
    format: backupFormat,
    version: backupVersion,
    exported_at: now.toISOString(),
  });
  await sink.write(`${header.slice(0, -1)},\n`);
  let count = 0;
  for (const kind of listKinds) {
    await sink.write(`${JSON.stringify(listMember(kind))}:[\n`);
    digest.startList();
    let inList = 0;
    const ids =
      kind === "modular" ? await unsentSubmissionIds(submissions) : await drafts.listDraftIds(kind);
    // A few records read in one transaction, then written in one piece.
    for (let from = 0; from < ids.length; from += WRITE_RECORDS) {
      const texts: string[] = [];
      const take = (record: object) => {
        // Sent since the ids were read.
        if ("sync_state" in record && record.sync_state === "synced") return;
        const text = JSON.stringify(record);
        texts.push(inList + texts.length === 0 ? text : `,\n${text}`);
        digest.record(text);
      };
      const some = ids.slice(from, from + WRITE_RECORDS);
      if (kind === "modular") await submissions.readSubmissions(some, take);
      else await drafts.readDrafts(kind, some, take);
      if (texts.length > 0) await sink.write(texts.join(""));
      inList += texts.length;
    }
    digest.endList();
    await sink.write(inList === 0 ? "],\n" : "\n],\n");
    count += inList;
  }
  await sink.write(`"checksum":${JSON.stringify(digest.finish())}}\n`);
  return { file: await sink.close("application/json"), count };
}

/** Records read and written at a time by an export. */
const WRITE_RECORDS = 8;

/** The ids of the submissions not synced yet, in key order; no record is read. */
async function unsentSubmissionIds(submissions: SubmissionStore): Promise<string[]> {
  const [pending, failed] = await Promise.all([
    submissions.listSubmissionIds("pending"),
    submissions.listSubmissionIds("error"),
  ]);
  return [...pending, ...failed].sort();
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

/** Why the record cannot stand in its list; null when it can. Each is checked as an upload of its kind. */
function recordFault(kind: ListKind, record: unknown, index: number): BackupError | null {
  if (kind === "modular") {
    if (!checkSubmission(record)) return damaged("submission", index);
    const fault = submissionFault(record);
    return fault ? damaged("submission", index, fault) : null;
  }
  const what = `draft of ${draftMembers(kind)}`;
  if (!checkDraft(record)) return damaged(what, index);
  const fault = draftFault(kind, record);
  return fault ? damaged(what, index, fault) : null;
}

/** One record of the file, in file order. */
interface FileRecord {
  readonly kind: ListKind;
  readonly record: unknown;
  /** Its place among all the file's records. */
  readonly at: number;
  /** The length of its JSON text. */
  readonly chars: number;
}

interface ReadOptions {
  /** Each record checked as an upload of its kind, and the checksum against the file's. */
  readonly check: boolean;
}

/**
 * Reads the file's records one at a time, in order, handing each to `visit`; throws a
 * `BackupError` saying what is wrong (a file cut short says so). With `check`, every record
 * is checked and the checksum compared before the reading ends.
 */
async function readBackupFile(
  file: Blob,
  { check }: ReadOptions,
  visit: (entry: FileRecord) => Promise<void> | void,
): Promise<void> {
  const lines = fileLines(file);
  let first: IteratorResult<string>;
  try {
    first = await lines.next();
  } catch (error) {
    throw unreadable(error, file);
  }
  if (first.done) throw new BackupError(notBackupMessage);
  const layout = headerOf(first.value);
  const digest = check ? new ListsDigest(await createSHA256()) : null;
  if (layout.kind === "whole") {
    await readWholeFile(layout.value, digest, visit);
    return;
  }
  let at = 0;
  const next = async (): Promise<string> => {
    let line: IteratorResult<string>;
    try {
      line = await lines.next();
    } catch (error) {
      throw unreadable(error, file);
    }
    if (line.done) throw new BackupError(incompleteBackupMessage(at));
    return line.value;
  };
  for (const kind of listKinds) {
    if ((await next()) !== `${JSON.stringify(listMember(kind))}:[`) {
      throw new BackupError(notBackupMessage);
    }
    digest?.startList();
    for (let index = 0; ; index += 1) {
      const line = await next();
      if (line === "],") break;
      const text = recordText(line);
      let record: unknown;
      try {
        record = JSON.parse(text);
      } catch {
        // The last line of a file cut short is half a record.
        if ((await lines.next()).done) throw new BackupError(incompleteBackupMessage(at));
        throw damaged(kind === "modular" ? "submission" : `draft of ${draftMembers(kind)}`, index);
      }
      if (check) {
        const fault = recordFault(kind, record, index);
        if (fault) throw fault;
        digest?.record(JSON.stringify(record));
      }
      await visit({ kind, record, at, chars: text.length });
      at += 1;
    }
    digest?.endList();
  }
  const end = await next();
  let checksum: unknown;
  try {
    checksum = (JSON.parse(`{${end}`) as { checksum?: unknown }).checksum;
  } catch {
    throw new BackupError(incompleteBackupMessage(at));
  }
  if (typeof checksum !== "string") throw new BackupError(notBackupMessage);
  if (digest && digest.finish() !== checksum) throw new BackupError(changedBackupMessage);
}

type Layout = { kind: "lines" } | { kind: "whole"; value: Record<string, unknown> };

/** The first line: the header of a file written a line at a time, or an older file whole. */
function headerOf(line: string): Layout {
  let value: unknown;
  let kind: Layout["kind"] = "whole";
  try {
    value = JSON.parse(line);
  } catch {
    try {
      value = line.endsWith(",") ? JSON.parse(`${line.slice(0, -1)}}`) : undefined;
      kind = "lines";
    } catch {
      value = undefined;
    }
  }
  if (!isObject(value)) {
    // An older file cut short is one line that does not end.
    if (line.startsWith(`{"format":${JSON.stringify(backupFormat)}`)) {
      throw new BackupError(incompleteBackupMessage(0));
    }
    throw new BackupError(notBackupMessage);
  }
  if (value.format !== backupFormat || typeof value.version !== "number") {
    throw new BackupError(notBackupMessage);
  }
  if (value.version > backupVersion) throw new BackupError(newerBackupMessage);
  if (value.version !== backupVersion) throw new BackupError(notBackupMessage);
  return kind === "lines" ? { kind } : { kind, value };
}

/** A file of an earlier version, its lists already read whole. */
async function readWholeFile(
  value: Record<string, unknown>,
  digest: ListsDigest | null,
  visit: (entry: FileRecord) => Promise<void> | void,
): Promise<void> {
  if (value.checksum !== undefined && typeof value.checksum !== "string") {
    throw new BackupError(notBackupMessage);
  }
  const lists = listKinds.map((kind) => value[listMember(kind)]);
  if (!lists.every(Array.isArray)) throw new BackupError(notBackupMessage);
  if (digest) {
    for (const [position, kind] of listKinds.entries()) {
      digest.startList();
      for (const [index, record] of (lists[position] as unknown[]).entries()) {
        const fault = recordFault(kind, record, index);
        if (fault) throw fault;
        digest.record(JSON.stringify(record));
      }
      digest.endList();
    }
    const computed = digest.finish();
    if (value.checksum !== undefined && computed !== value.checksum) {
      throw new BackupError(changedBackupMessage);
    }
  }
  let at = 0;
  for (const [position, kind] of listKinds.entries()) {
    for (const record of lists[position] as unknown[]) {
      await visit({ kind, record, at, chars: JSON.stringify(record).length });
      at += 1;
    }
  }
}

function unreadable(error: unknown, file: Blob): BackupError {
  // One line longer than a text can be: an older file of a phone full of photos.
  if (error instanceof RangeError) return new BackupError(tooLargeBackupMessage(file.size));
  return new BackupError(`The backup file could not be read: ${messageOf(error)}`);
}

/** What the import does with each record of the file, in file order. */
type Fate = "add" | "same" | "differing";

interface Sorted {
  readonly fates: Fate[];
  readonly adding: RecordRef[];
  readonly differing: RecordRef[];
  readonly same: number;
}

/**
 * The first reading: every record checked, the checksum compared, and each record set against
 * the device's of its id (read one at a time), or against the file's own earlier record of
 * that id: new, the same, or different. Nothing is written.
 */
async function sortFile(
  file: Blob,
  drafts: DraftStore,
  submissions: SubmissionStore,
): Promise<Sorted> {
  const sorted: Sorted = { fates: [], adding: [], differing: [], same: 0 };
  let same = 0;
  const versions = await createXXHash64();
  const versionOf = (text: string) => {
    versions.init();
    versions.update(text);
    return versions.digest("hex");
  };
  // The version of each id met earlier in the file.
  const earlier = new Map<string, string>();
  await readBackupFile(file, { check: true }, async ({ kind, record }) => {
    const ref = refOf(kind, record);
    const key = recordKey(ref);
    const version = versionOf(
      kind === "modular" ? submissionVersionText(record) : draftVersionText(kind, record),
    );
    const before = earlier.get(key);
    let fate: Fate;
    if (before !== undefined) {
      fate = before === version ? "same" : "differing";
    } else {
      const stored = await storedRecord(drafts, submissions, ref).catch((error: unknown) => {
        throw importFailed(error);
      });
      if (stored === undefined) fate = "add";
      else if (
        kind === "modular"
          ? sameSubmissionVersion(stored, record as object)
          : sameDraftVersion(kind, stored, record as object)
      )
        fate = "same";
      else fate = "differing";
      earlier.set(key, version);
    }
    sorted.fates.push(fate);
    if (fate === "add") sorted.adding.push(ref);
    else if (fate === "differing") sorted.differing.push(ref);
    else same += 1;
  });
  return { ...sorted, same };
}

function refOf(kind: ListKind, record: unknown): RecordRef {
  const value = record as { id?: string; submission_id?: string };
  return kind === "modular"
    ? { kind, id: value.submission_id as string }
    : { kind, id: value.id as string };
}

function storedRecord(
  drafts: DraftStore,
  submissions: SubmissionStore,
  ref: RecordRef,
): Promise<unknown> {
  return ref.kind === "modular"
    ? submissions.getSubmission(ref.id)
    : drafts.getDraft(ref.kind, ref.id);
}

/**
 * Imports a backup whole or not at all. The file is read through once, every record checked
 * and the checksum compared, before anything is written; then read again and written a few
 * records at a time, the records it adds noted first in the journal, so that a failure or a
 * crash part way takes them out again. A record whose id is already on the device is skipped
 * when it is the same version; when it differs, nothing is written until `choice` says what
 * becomes of it: the result then names the differing records.
 */
export async function importUnsentRecords(
  drafts: DraftStore,
  submissions: SubmissionStore,
  source: Blob | string,
  journal?: ImportJournal,
  choice?: DifferingChoice,
): Promise<BackupImport> {
  const file = typeof source === "string" ? new Blob([source]) : source;
  const sorted = await sortFile(file, drafts, submissions);
  const { differing } = sorted;
  if (differing.length > 0 && choice === undefined) {
    return { added: 0, skipped: sorted.same, differing, choice: null };
  }
  const chosen = choice ?? "device";
  const renamed = chosen === "both" ? await newIds(drafts, submissions, sorted) : new Map();
  const adding = [...sorted.adding, ...renamed.values()];
  const write = () => writeFile(file, drafts, submissions, sorted.fates, chosen, renamed);
  const added = journal
    ? await journal.hold(() => journaled(journal, adding, write))
    : await write();
  return { added, skipped: sorted.same, differing, choice: differing.length > 0 ? chosen : null };
}

async function journaled(
  journal: ImportJournal,
  adding: readonly RecordRef[],
  write: () => Promise<number>,
): Promise<number> {
  await journal.begin(adding).catch((error: unknown) => {
    throw importFailed(error);
  });
  let added: number;
  try {
    added = await write();
  } catch (error) {
    // Half in: the journal stays, and the next start takes out what is left.
    if (!(error instanceof HalfImportedError)) await journal.end().catch(() => undefined);
    throw error;
  }
  // Should this fail, the next start takes the records out again, and says so.
  await journal.end().catch(() => undefined);
  return added;
}

/** For "keep both": a new id for each differing record, by its place in the file. */
async function newIds(
  drafts: DraftStore,
  submissions: SubmissionStore,
  sorted: Sorted,
): Promise<Map<number, RecordRef>> {
  const renamed = new Map<number, RecordRef>();
  const taken = new Set(sorted.adding.map(recordKey));
  let differingAt = 0;
  for (const [at, fate] of sorted.fates.entries()) {
    if (fate !== "differing") continue;
    const ref = sorted.differing[differingAt] as RecordRef;
    differingAt += 1;
    const fresh = await unusedRef(drafts, submissions, ref, taken);
    taken.add(recordKey(fresh));
    renamed.set(at, fresh);
  }
  return renamed;
}

/** An id of the record's own form (a draft's prefix and the milliseconds) that nothing holds. */
async function unusedRef(
  drafts: DraftStore,
  submissions: SubmissionStore,
  ref: RecordRef,
  taken: ReadonlySet<string>,
): Promise<RecordRef> {
  const prefix = ref.id.slice(0, ref.id.lastIndexOf("_") + 1) || `${ref.kind}_`;
  for (let stamp = Date.now(); ; stamp += 1) {
    const candidate: RecordRef = {
      kind: ref.kind,
      id: ref.kind === "modular" ? crypto.randomUUID() : `${prefix}${stamp}`,
    };
    if (taken.has(recordKey(candidate))) continue;
    if ((await storedRecord(drafts, submissions, candidate)) === undefined) return candidate;
  }
}

/** Records are written this many at a time, or fewer when they are large. */
const BATCH_RECORDS = 16;
const BATCH_CHARS = 4 * 1024 * 1024;

/** The second reading: each record written as its fate and the choice say, a few at a time. */
async function writeFile(
  file: Blob,
  drafts: DraftStore,
  submissions: SubmissionStore,
  fates: readonly Fate[],
  choice: DifferingChoice,
  renamed: ReadonlyMap<number, RecordRef>,
): Promise<number> {
  const added: RecordRef[] = [];
  let batch = emptyBatch();
  const flush = async () => {
    const writing = batch;
    batch = emptyBatch();
    // A store with nothing to write is not opened: it may be busy in another tab.
    if (writing.addDrafts.length + writing.replaceDrafts.length > 0) {
      const draftsIn = await drafts.addMissingDrafts(writing.addDrafts, writing.replaceDrafts);
      for (const { kind, draft } of draftsIn) added.push({ kind, id: draft.id });
    }
    if (writing.addSubmissions.length + writing.replaceSubmissions.length > 0) {
      const submissionsIn = await submissions.addMissingSubmissions(
        writing.addSubmissions,
        writing.replaceSubmissions,
      );
      for (const id of submissionsIn) added.push({ kind: "modular", id });
    }
  };
  try {
    await readBackupFile(file, { check: false }, async ({ kind, record, at, chars }) => {
      const fate = fates[at];
      if (fate === undefined) throw new BackupError(changedBackupMessage);
      if (fate === "same" || (fate === "differing" && choice === "device")) return;
      const fresh = renamed.get(at);
      const replace = fate === "differing" && choice === "file";
      if (kind === "modular") {
        const submission = record as ModularSubmission;
        const written = fresh ? { ...submission, submission_id: fresh.id } : submission;
        (replace ? batch.replaceSubmissions : batch.addSubmissions).push(written);
      } else {
        const draft = record as DraftEntry["draft"];
        const entry = { kind, draft: fresh ? { ...draft, id: fresh.id } : draft } as DraftEntry;
        (replace ? batch.replaceDrafts : batch.addDrafts).push(entry);
      }
      batch.records += 1;
      batch.chars += chars;
      if (batch.records >= BATCH_RECORDS || batch.chars >= BATCH_CHARS) await flush();
    });
    await flush();
  } catch (error) {
    await takeOut(drafts, submissions, added, error);
  }
  return added.length;
}

interface Batch {
  addDrafts: DraftEntry[];
  replaceDrafts: DraftEntry[];
  addSubmissions: ModularSubmission[];
  replaceSubmissions: ModularSubmission[];
  records: number;
  chars: number;
}

const emptyBatch = (): Batch => ({
  addDrafts: [],
  replaceDrafts: [],
  addSubmissions: [],
  replaceSubmissions: [],
  records: 0,
  chars: 0,
});

/** A write failed part way: what the import added goes again, and the failure is said. */
async function takeOut(
  drafts: DraftStore,
  submissions: SubmissionStore,
  added: readonly RecordRef[],
  error: unknown,
): Promise<never> {
  const undone = await Promise.allSettled(
    added.map((ref) =>
      ref.kind === "modular"
        ? submissions.deleteSubmission(ref.id)
        : drafts.deleteDraft(ref.kind, ref.id),
    ),
  );
  if (undone.some((result) => result.status === "rejected")) {
    throw new HalfImportedError(
      `Import failed (${messageOf(error)}), and some records it had added could not be taken out again.`,
    );
  }
  if (error instanceof BackupError) throw error;
  throw importFailed(error);
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Local storage error.";
}

function importFailed(error: unknown): BackupError {
  return new BackupError(`Import failed: ${messageOf(error)} Nothing was imported.`);
}
