// Raw IndexedDB access for the storage tests: what another tab, an older app version or a
// full disk would do, below the stores.
import {
  ldnDraftPoint,
  ldnDraftPolygon,
  pressureSubmission,
  restorationSubmission,
  drylandsDraft as wholeDrylandsDraft,
  soilDraft as wholeSoilDraft,
} from "../../fixtures/records";
import type { DrylandsDraft } from "../records/drylandsDraft";
import type { LdnDraft } from "../records/ldnDraft";
import type { ModularSubmission } from "../records/modularSubmission";
import type { SoilDraft } from "../records/soilDraft";

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens a database as another tab would; `upgrade` runs on a version change. */
export function openRaw(
  factory: IDBFactory,
  name: string,
  version?: number,
  upgrade?: (db: IDBDatabase, tx: IDBTransaction) => void,
): Promise<IDBDatabase> {
  const request = version === undefined ? factory.open(name) : factory.open(name, version);
  if (upgrade) {
    request.onupgradeneeded = () => upgrade(request.result, request.transaction as IDBTransaction);
  }
  return requestResult(request);
}

export function deleteRaw(factory: IDBFactory, name: string): Promise<void> {
  return requestResult(factory.deleteDatabase(name)).then(() => undefined);
}

/** Describes a database's layout in a form one `toEqual` can check. */
export function layoutOf(db: IDBDatabase) {
  const names = [...db.objectStoreNames];
  const tx = db.transaction(names, "readonly");
  return {
    version: db.version,
    stores: names.map((name) => {
      const store = tx.objectStore(name);
      return {
        name,
        keyPath: store.keyPath,
        autoIncrement: store.autoIncrement,
        indexes: [...store.indexNames].map((indexName) => {
          const index = store.index(indexName);
          return { name: indexName, keyPath: index.keyPath, unique: index.unique };
        }),
      };
    }),
  };
}

/**
 * Makes the next `put` (or `add`) abort its transaction with the given error, the way a
 * browser aborts one at commit when the disk is full. Uses fake-indexeddb's own abort step,
 * which the standard API cannot reach with an error of our choosing.
 */
export function failNextPut(errorName: string, method: "put" | "add" = "put"): () => void {
  const proto = IDBObjectStore.prototype;
  const original = proto[method];
  proto[method] = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
    proto[method] = original;
    const request = original.apply(this, args);
    (this.transaction as unknown as { _abort(name: string): void })._abort(errorName);
    return request;
  };
  return () => {
    proto[method] = original;
  };
}

// Whole records with nested values and every optional key, as the forms build them: a store
// hands each back exactly as it was handed in, key order included.
export function ldnDraft(id: string, extra: Record<string, unknown> = {}): LdnDraft {
  const draft: Record<string, unknown> = { ...ldnDraftPoint, id, ...extra };
  // Optional keys in their build order, as the wizard places them (the polygon fixture has
  // them all), then members of other versions of the app.
  const known = Object.keys(ldnDraftPolygon);
  const order = [
    ...known.filter((key) => key in draft),
    ...Object.keys(draft).filter((key) => !known.includes(key)),
  ];
  return Object.fromEntries(order.map((key) => [key, draft[key]])) as unknown as LdnDraft;
}

export function soilDraft(id: string): SoilDraft {
  return { ...wholeSoilDraft, id };
}

export function drylandsDraft(id: string): DrylandsDraft {
  return { ...wholeDrylandsDraft, id };
}

export function submission(
  submissionId: string,
  createdAt: string,
  moduleId: "pressures" | "so4_interventions" = "pressures",
): ModularSubmission {
  const times = { created_at: createdAt, updated_at: createdAt };
  if (moduleId === "pressures") {
    return { ...pressureSubmission, submission_id: submissionId, ...times };
  }
  const { sync_error: _error, ...firstUpload } = restorationSubmission;
  return { ...firstUpload, submission_id: submissionId, sync_state: "pending", ...times };
}
