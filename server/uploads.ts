// The records officers uploaded, kept as the JSON text that arrived. One row per
// account, kind and record id: the app retries after a lost answer, and a retry must
// replace the first copy, never add a second.

import { normaliseEmail } from "./accounts";
import type { RecordKind, SavedUpload, Store, StoredUpload, UploadFilter } from "./store/store";

export {
  type RecordKind,
  recordKinds,
  type SavedUpload,
  type StoredUpload,
  type UploadFilter,
} from "./store/store";

export interface UploadToSave {
  accountId: number;
  kind: RecordKind;
  recordId: string;
  /** The JSON text, or its UTF-8 bytes as they arrived, whole or in chunks. */
  body: string | Uint8Array | readonly Uint8Array[];
  now?: Date;
}

/** Resolves once the row is durable; rejects when the database did not keep it. */
export function saveUpload(store: Store, upload: UploadToSave): Promise<SavedUpload> {
  return store.saveUpload({
    accountId: upload.accountId,
    kind: upload.kind,
    recordId: upload.recordId,
    body: upload.body,
    at: (upload.now ?? new Date()).toISOString(),
  });
}

/** The same rows as `listUploads`, one at a time. */
export function eachUpload(store: Store, filter: UploadFilter = {}): AsyncIterable<StoredUpload> {
  return store.eachUpload({
    ...filter,
    ...(filter.account === undefined ? {} : { account: normaliseEmail(filter.account) }),
  });
}

export function listUploads(store: Store, filter: UploadFilter = {}): Promise<StoredUpload[]> {
  return store.listUploads({
    ...filter,
    ...(filter.account === undefined ? {} : { account: normaliseEmail(filter.account) }),
  });
}
