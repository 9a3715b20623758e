// Raw IndexedDB access for the storage tests: what another tab, an older app version or a
// full disk would do, below the stores.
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

// Small records with nested values and optional keys: enough to show that a store keeps
// every value and the key order, without building whole records.
export function ldnDraft(id: string, extra: Record<string, unknown> = {}): LdnDraft {
  return {
    id,
    measurement_date: "2026-03-14",
    dist: "Lakeside",
    GPS: "-17.82 31.05 1490 4",
    signs_ero: ["sheet", "rill"],
    geometry: { mode: "point", point: { lat: -17.82, lng: 31.05 }, polygon: null },
    synced: false,
    createdAt: 1773446400000,
    ...extra,
  } as unknown as LdnDraft;
}

export function soilDraft(id: string): SoilDraft {
  return {
    id,
    samloc: "A1",
    depth_cm: [0, 30],
    synced: false,
    createdAt: 1,
  } as unknown as SoilDraft;
}

export function drylandsDraft(id: string): DrylandsDraft {
  return { id, synced: false, createdAt: 2 } as unknown as DrylandsDraft;
}

export function submission(
  submissionId: string,
  createdAt: string,
  moduleId: "pressures" | "so4_interventions" = "pressures",
): ModularSubmission {
  return {
    submission_id: submissionId,
    module_id: moduleId,
    form_version: "1.0.0",
    reporting_period: "2020-2023",
    enumerator: { name: "Field Officer", team: "TULAR" },
    location: { province: "North", district: "Lakeside", ward: "12" },
    geometry: { mode: "point", point: null, polygon: null },
    photos: [],
    payload: { pressure_theme: "invasive", notes: "" },
    governance: {
      data_tier: "field_verify",
      verification_status: "submitted",
      code_list_version: "1.0",
      sensitivity: "standard",
    },
    sync_state: "pending",
    created_at: createdAt,
    updated_at: createdAt,
  } as unknown as ModularSubmission;
}
