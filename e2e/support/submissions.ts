// The page's own submission database, read and written directly, as a device would hold it.
import type { Page } from "@playwright/test";

/** Every submission as JSON text in key order, made in the page from what IndexedDB gives back. */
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
            resolve(all.result.map((record) => JSON.stringify(record)));
          };
        };
      }),
  );
}

/** Stores the submissions as a form would; the app must have opened the database already. */
export function putSubmissions(page: Page, submissions: object[]): Promise<void> {
  return page.evaluate(
    (submissions) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("tular_ldn_modular_db");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction("submissions", "readwrite");
          for (const submission of submissions) tx.objectStore("submissions").put(submission);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    submissions,
  );
}

export function putSubmission(page: Page, submission: object): Promise<void> {
  return putSubmissions(page, [submission]);
}
