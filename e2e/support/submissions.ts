// The page's own submissions database, read and written directly, as a device would hold it.
import type { Page } from "@playwright/test";

/** Every stored submission as JSON text, made in the page so the key order is the stored one. */
export function storedSubmissionTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open("tular_ldn_modular_db");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction("submissions").objectStore("submissions").getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            db.close();
            resolve(all.result.map((submission) => JSON.stringify(submission)));
          };
        };
      }),
  );
}

export function putSubmission(page: Page, submission: object): Promise<void> {
  return page.evaluate(
    (submission) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("tular_ldn_modular_db");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction("submissions", "readwrite");
          tx.objectStore("submissions").put(submission);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    submission,
  );
}
