// The two local record stores. Implementations: `createDraftStore` and
// `createSubmissionStore` over IndexedDB; tests run them on fake-indexeddb.
import type { DrylandsDraft } from "../records/drylandsDraft";
import type { LdnDraft } from "../records/ldnDraft";
import type { ModularSubmission, SyncState } from "../records/modularSubmission";
import type { DraftKind } from "../records/recordKinds";
import type { SoilDraft } from "../records/soilDraft";
import type { ChangeOrigin } from "./changeFeed";
import type { ListedSubmission } from "./listedSubmission";
import type { RecordCopy } from "./sameVersion";

export { type DraftKind, draftKinds } from "../records/recordKinds";

export interface DraftByKind {
  ldn: LdnDraft;
  soil: SoilDraft;
  drylands: DrylandsDraft;
}

export type { ChangeOrigin, SyncState };

/**
 * A record exactly as its store holds it, before the restore step fills in what its form
 * would load: an older build's or an imported record may lack members. Uploads send this.
 */
export type StoredRecord = { readonly [member: string]: unknown };

/** One core draft with its kind, as a backup holds it. */
export type DraftEntry = { [K in DraftKind]: { kind: K; draft: DraftByKind[K] } }[DraftKind];

/** How `createDraftStore` and `createSubmissionStore` reach the database and other tabs. */
export interface StoreOptions {
  /** The IndexedDB to use; the browser's own when absent. */
  idbFactory?: IDBFactory;
  /** Channel for change notices between tabs; null keeps them in this tab. */
  channelName?: string | null;
}

/**
 * Every operation rejects with a `StoreError` whose message is one plain sentence
 * an officer can read (see storeErrors.ts).
 */
export interface DraftStore {
  saveDraft<K extends DraftKind>(kind: K, draft: DraftByKind[K]): Promise<void>;
  /** Ascending text order of `id`. */
  listDrafts<K extends DraftKind>(kind: K): Promise<DraftByKind[K][]>;
  /** How many drafts of the kind are stored, without reading them. */
  countDrafts(kind: DraftKind): Promise<number>;
  /** The ids of the kind's drafts in list order (ascending text order), without reading them. */
  listDraftIds(kind: DraftKind): Promise<string[]>;
  /**
   * Reads the drafts of these ids one at a time and hands each to `visit`, in the order of
   * `ids`; an id not stored is passed over. Nothing is held once `visit` has returned.
   */
  readDrafts<K extends DraftKind>(
    kind: K,
    ids: readonly string[],
    visit: (draft: DraftByKind[K]) => void,
  ): Promise<void>;
  getDraft<K extends DraftKind>(kind: K, id: string): Promise<DraftByKind[K] | undefined>;
  /** The draft as stored, not restored; what its upload sends. */
  getStoredDraft(kind: DraftKind, id: string): Promise<StoredRecord | undefined>;
  deleteDraft(kind: DraftKind, id: string): Promise<void>;
  /** Puts a deleted draft back exactly as it was read; its owner with it, not the one signed in. */
  putBackDraft<K extends DraftKind>(kind: K, draft: DraftByKind[K]): Promise<void>;
  /**
   * Deletes the draft an upload sent, but only while the stored draft is still that version
   * (`sent`: the body's JSON text or the record it was made from). Resolves false when an
   * edit was saved since: the draft stays, to be sent again; true when it is gone.
   */
  deleteSentDraft(kind: DraftKind, id: string, sent: RecordCopy): Promise<boolean>;
  /**
   * Stores, exactly as given and in one transaction over the three stores, each draft whose
   * `id` is not stored yet; a stored one is left as it is. Then, in the same transaction, each
   * of `replacing` takes the place of the stored draft of its id. Resolves the entries it
   * added, or rejects having written none.
   */
  addMissingDrafts(
    entries: readonly DraftEntry[],
    replacing?: readonly DraftEntry[],
  ): Promise<DraftEntry[]>;
  /** Calls `listener` after every committed write to the drafts, in this tab or another; returns the unsubscribe function. */
  subscribe(
    listener: (change: { kind: DraftKind; id: string }, origin: ChangeOrigin) => void,
  ): () => void;
}

export interface SubmissionStore {
  saveSubmission(submission: ModularSubmission): Promise<void>;
  /** Newest `created_at` first, ties by ascending `submission_id`; all when moduleId is absent or "". */
  listSubmissions(moduleId?: string): Promise<ModularSubmission[]>;
  getSubmission(submissionId: string): Promise<ModularSubmission | undefined>;
  /** The submission as stored, not restored; what its upload sends. */
  getStoredSubmission(submissionId: string): Promise<StoredRecord | undefined>;
  /**
   * Reads the submissions of these ids one at a time, in one transaction, and hands each to
   * `visit`, in the order of `ids`; an id not stored is passed over.
   */
  readSubmissions(
    ids: readonly string[],
    visit: (submission: ModularSubmission) => void,
  ): Promise<void>;
  /**
   * Every submission's row (the record without its photos' bytes), in key order, from the rows
   * kept beside the records: no record is read but one whose row is missing or was left
   * unsettled by a crash, once, to make it again.
   */
  forEachSubmissionRow(visit: (row: ListedSubmission) => void): Promise<void>;
  /** The rows of these ids, as `forEachSubmissionRow` reads them, in the order of `ids`. */
  readSubmissionRows(ids: readonly string[], visit: (row: ListedSubmission) => void): Promise<void>;
  /**
   * Reads every submission, one at a time in key order, and hands each to `visit`, which keeps
   * what it needs: a list that holds no photo reads through this, not `listSubmissions`.
   */
  forEachSubmission(visit: (submission: ModularSubmission) => void): Promise<void>;
  /**
   * Removes the photos of the submissions stored as "synced" (`photos` := []), one record at
   * a time; an unsent one is never touched. Resolves how many records lost their photos.
   */
  removeSyncedPhotos(): Promise<number>;
  /** Deletes the submissions stored as "synced"; an unsent one is never touched. Resolves how many. */
  deleteSyncedSubmissions(): Promise<number>;
  deleteSubmission(submissionId: string): Promise<void>;
  /** Puts a deleted submission back exactly as it was read, `updated_at` included. */
  restoreSubmission(submission: ModularSubmission): Promise<void>;
  setSubmissionSyncState(submissionId: string, state: SyncState, error?: string): Promise<void>;
  /**
   * Marks the submission an upload sent "synced", but only while the stored one is still that
   * version. Resolves false when an edit was saved since: it keeps its state, to be sent
   * again; true when it was marked or is no longer stored.
   */
  markSentSubmissionSynced(submissionId: string, sent: RecordCopy): Promise<boolean>;
  /**
   * Stores, exactly as given (`updated_at` included) and in one transaction, each submission
   * whose `submission_id` is not stored yet; then each of `replacing` takes the place of the
   * stored one of its id. Resolves the ids it added, or rejects having written none.
   */
  addMissingSubmissions(
    submissions: readonly ModularSubmission[],
    replacing?: readonly ModularSubmission[],
  ): Promise<string[]>;
  /** The ids of the submissions in one state (through the `sync_state` index), in key order; no record is read. */
  listSubmissionIds(state: SyncState): Promise<string[]>;
  /** How many submissions are stored, or how many are in one state (through the `sync_state` index). */
  countSubmissions(state?: SyncState): Promise<number>;
  /** Calls `listener` after every committed write to the submissions, in this tab or another; returns the unsubscribe function. */
  subscribe(listener: (change: { submissionId: string }, origin: ChangeOrigin) => void): () => void;
}
