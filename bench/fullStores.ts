// A phone back from a week offline, for the browser benchmarks: land cover drafts with a photo
// each and pressure submissions with two, written straight into the app's own databases on a
// browser profile on disk. Every photo is its own random bytes behind a JPEG's signature, as
// each comes from its own shot.
import type { Page } from "@playwright/test";
import { ldnDraftPolygon, pressureSubmission } from "../fixtures/records";

export interface StoreContents {
  readonly drafts: number;
  readonly draftPhotoChars: number;
  readonly submissions: number;
  /** Each submission holds two photos of this size. */
  readonly submissionPhotoChars: number;
}

/** 500 drafts with a 1 MB photo, 100 submissions with two 300 KB photos: about 560 MB. */
export const fullPhone: StoreContents = {
  drafts: 500,
  draftPhotoChars: 1024 * 1024,
  submissions: 100,
  submissionPhotoChars: 300 * 1024,
};

/** The same records with photos of a few bytes. */
export const withoutPhotos: StoreContents = {
  ...fullPhone,
  draftPhotoChars: 8,
  submissionPhotoChars: 8,
};

// Page code is passed as text: tsx would wrap functions in helpers the page does not have.
const seedScript = (contents: StoreContents) => `(async () => {
  const contents = ${JSON.stringify(contents)};
  const draftTemplate = ${JSON.stringify(ldnDraftPolygon)};
  const submissionTemplate = ${JSON.stringify(pressureSubmission)};
  // Base64 of random bytes behind a JPEG's signature, which the platform checks.
  const randomJpeg = (length) => {
    const bytes = new Uint8Array(Math.ceil((length * 3) / 4));
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    let binary = "";
    for (let at = 0; at < bytes.length; at += 8192) binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
    return btoa(binary).slice(0, length);
  };
  const open = (name) => new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const done = (tx) => new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  const draftDb = await open("tular_telemetry_db");
  const submissionDb = await open("tular_ldn_modular_db");
  for (let first = 0; first < contents.drafts; first += 10) {
    const tx = draftDb.transaction("ldn_drafts", "readwrite");
    for (let n = first; n < Math.min(first + 10, contents.drafts); n++) {
      const at = 1714550400000 + n;
      tx.objectStore("ldn_drafts").put({
        ...draftTemplate,
        id: "ldn_" + at,
        ceid: "BENCH_" + n,
        im: "data:image/jpeg;base64," + randomJpeg(contents.draftPhotoChars),
        createdAt: at,
      });
    }
    await done(tx);
  }
  for (let first = 0; first < contents.submissions; first += 10) {
    const tx = submissionDb.transaction("submissions", "readwrite");
    for (let n = first; n < Math.min(first + 10, contents.submissions); n++) {
      const createdAt = new Date(Date.UTC(2024, 4, 1) + n * 60000).toISOString();
      tx.objectStore("submissions").put({
        ...submissionTemplate,
        submission_id: "bench-" + String(n).padStart(4, "0"),
        photos: [0, 1].map((i) => ({
          id: "bench-" + n + "-photo-" + i,
          caption: "invasive site photo #" + (i + 1),
          mime: "image/jpeg",
          data_b64: randomJpeg(contents.submissionPhotoChars),
          captured_at: createdAt,
        })),
        sync_state: "pending",
        created_at: createdAt,
        updated_at: createdAt,
      });
    }
    await done(tx);
  }
  draftDb.close();
  submissionDb.close();
})()`;

/**
 * Fills the stores of the app open in `page` (which has created its databases). The records
 * are written by the page itself, so no photo crosses to this process.
 */
export async function seedStores(page: Page, contents: StoreContents): Promise<void> {
  await page.evaluate(seedScript(contents));
}

/** How many records the welcome screen counts as pending. */
export const pendingOf = (contents: StoreContents) => contents.drafts + contents.submissions;
