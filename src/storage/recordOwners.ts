// Who was signed in when each record was saved, kept beside the records in a database of
// its own: the records are the upload bodies and stay byte for byte as saved, and the two
// record databases keep their fixed layout. A record saved while signed out has no owner
// and belongs to whoever uploads it, as before. Keeping an owner never fails a save.
import type { IDBPDatabase } from "idb";
import { type BookDatabase, openBookDatabase } from "./databases";
import type { DraftKind, DraftStore, SubmissionStore } from "./stores";

export interface Officer {
  readonly email: string;
  readonly name: string;
}

/** A record by its family and id: a core draft's kind, or "modular". */
export interface RecordRef {
  readonly kind: DraftKind | "modular";
  readonly id: string;
}

export const recordKey = (ref: RecordRef): string => `${ref.kind}/${ref.id}`;

/** The record a `recordKey` names. */
export function recordOfKey(key: string): RecordRef {
  const slash = key.indexOf("/");
  return { kind: key.slice(0, slash) as RecordRef["kind"], id: key.slice(slash + 1) };
}

/** Whether the record is stored; a store that cannot be read says no. */
export async function isRecordStored(
  ref: RecordRef,
  stores: { drafts: DraftStore; submissions: SubmissionStore },
): Promise<boolean> {
  try {
    if (ref.kind === "modular")
      return (await stores.submissions.getSubmission(ref.id)) !== undefined;
    return (await stores.drafts.getDraft(ref.kind, ref.id)) !== undefined;
  } catch {
    return false;
  }
}

export interface RecordOwnership {
  /** The officer signed in now, null while signed out; the shell keeps it current. */
  signedIn: Officer | null;
  /** The owners of those of `refs` that have one, by `recordKey`. */
  ownersOf(refs: readonly RecordRef[]): Promise<Map<string, Officer>>;
  /** The signed-in officer becomes the record's owner, unless it has one already. */
  claim(ref: RecordRef): Promise<void>;
  /** Forgets the record's owner; resolves the owner it had, null when none. */
  release(ref: RecordRef): Promise<Officer | null>;
  /** Gives the record back the owner `release` took from it (none stays none). */
  putBack(ref: RecordRef, owner: Officer | null): Promise<void>;
}

export function createRecordOwnership(options: { idbFactory?: IDBFactory } = {}): RecordOwnership {
  let opened: Promise<IDBPDatabase<BookDatabase>> | undefined;
  const open = () => {
    opened ??= openBookDatabase(options.idbFactory, () => {
      opened = undefined;
    });
    return opened;
  };
  const ownership: RecordOwnership = {
    signedIn: null,
    async ownersOf(refs) {
      const found = new Map<string, Officer>();
      if (refs.length === 0) return found;
      const tx = (await open()).transaction("owners", "readonly");
      await Promise.all(
        refs.map(async (ref) => {
          const owner = await tx.store.get(recordKey(ref));
          if (owner) found.set(owner.record_key, { email: owner.email, name: owner.name });
        }),
      );
      return found;
    },
    async claim(ref) {
      const officer = ownership.signedIn;
      if (!officer) return;
      const tx = (await open()).transaction("owners", "readwrite");
      const key = recordKey(ref);
      if (!(await tx.store.get(key))) {
        await tx.store.put({ record_key: key, email: officer.email, name: officer.name });
      }
      await tx.done;
    },
    async release(ref) {
      const tx = (await open()).transaction("owners", "readwrite");
      const key = recordKey(ref);
      const owner = await tx.store.get(key);
      if (owner) await tx.store.delete(key);
      await tx.done;
      return owner ? { email: owner.email, name: owner.name } : null;
    },
    async putBack(ref, owner) {
      const db = await open();
      if (owner) await db.put("owners", { record_key: recordKey(ref), ...owner });
      else await db.delete("owners", recordKey(ref));
    },
  };
  return ownership;
}

/**
 * The owners taken by deletions in this tab, so that putting a record back gives it its owner
 * again, not the officer signed in at the time: an entry is a name and an e-mail per record.
 */
function takenOwners(ownership: RecordOwnership) {
  const taken = new Map<string, Officer | null>();
  return {
    async release(ref: RecordRef): Promise<void> {
      const owner = await ownership.release(ref).catch(() => undefined);
      if (owner !== undefined) taken.set(recordKey(ref), owner);
    },
    async putBack(ref: RecordRef): Promise<void> {
      const key = recordKey(ref);
      const owner = taken.get(key);
      taken.delete(key);
      if (owner !== undefined) await ownership.putBack(ref, owner).catch(() => undefined);
    },
  };
}

/**
 * The owner's book follows the store: a save claims the record, a delete releases it, and a
 * record put back after its deletion gets the owner it had.
 */
export function ownedDraftStore(store: DraftStore, ownership: RecordOwnership): DraftStore {
  const taken = takenOwners(ownership);
  return {
    ...store,
    async saveDraft(kind, draft) {
      await store.saveDraft(kind, draft);
      await ownership.claim({ kind, id: draft.id }).catch(() => undefined);
    },
    async putBackDraft(kind, draft) {
      await store.putBackDraft(kind, draft);
      await taken.putBack({ kind, id: draft.id });
    },
    async deleteDraft(kind, id) {
      await store.deleteDraft(kind, id);
      await taken.release({ kind, id });
    },
    async deleteSentDraft(kind, id, sent) {
      const gone = await store.deleteSentDraft(kind, id, sent);
      if (gone) await ownership.release({ kind, id }).catch(() => undefined);
      return gone;
    },
  };
}

export function ownedSubmissionStore(
  store: SubmissionStore,
  ownership: RecordOwnership,
): SubmissionStore {
  const taken = takenOwners(ownership);
  return {
    ...store,
    async restoreSubmission(submission) {
      await store.restoreSubmission(submission);
      await taken.putBack({ kind: "modular", id: submission.submission_id });
    },
    async saveSubmission(submission) {
      await store.saveSubmission(submission);
      await ownership
        .claim({ kind: "modular", id: submission.submission_id })
        .catch(() => undefined);
    },
    async deleteSubmission(id) {
      await store.deleteSubmission(id);
      await taken.release({ kind: "modular", id });
    },
  };
}

/** Records among `refs` that another officer saved than the one signed in now, by `recordKey`. */
export async function othersRecords(
  ownership: RecordOwnership,
  refs: readonly RecordRef[],
): Promise<Map<string, Officer>> {
  const me = ownership.signedIn?.email.toLowerCase();
  const owners = await ownership.ownersOf(refs).catch(() => new Map<string, Officer>());
  for (const [key, owner] of owners) if (owner.email.toLowerCase() === me) owners.delete(key);
  return owners;
}
