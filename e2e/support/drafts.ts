// The page's own draft database, read and written directly, as a device would hold it.
import type { Page } from "@playwright/test";

type DraftStoreName = "ldn_drafts" | "soil_drafts" | "drylands_drafts";

/**
 * Every draft of a store as JSON text, made in the page from the record IndexedDB gives
 * back, so the key order is the stored one.
 */
export function storedDraftTexts(page: Page, store: DraftStoreName): Promise<string[]> {
  return page.evaluate(
    (store) =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open("tular_telemetry_db");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction(store).objectStore(store).getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            db.close();
            resolve(all.result.map((draft) => JSON.stringify(draft)));
          };
        };
      }),
    store,
  );
}

/** Stores the drafts as a wizard would; the app must have opened the database already. */
export function putDrafts(page: Page, store: DraftStoreName, drafts: object[]): Promise<void> {
  return page.evaluate(
    ({ store, drafts }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("tular_telemetry_db");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(store, "readwrite");
          for (const draft of drafts) tx.objectStore(store).put(draft);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { store, drafts },
  );
}
