// The page the pending-counts benchmark drives: the shell's recount over the real stores
// on the browser's own IndexedDB, and the bare `count()` of the same object stores.

import { ldnDraft, pressureSubmission } from "../../fixtures/smallRecords";
import { ShellController } from "../../src/app/shellController";
import { createFakeDevice } from "../../src/device/fake";
import { createDraftStore } from "../../src/storage/draftStore";
import { defaultProfile } from "../../src/storage/profile";
import { createSubmissionStore } from "../../src/storage/submissionStore";

const drafts = createDraftStore();
const submissions = createSubmissionStore();
/**
 * The shell shares these two store objects with the functions below, so its recount sees what
 * `markOneSynced` changes through `submissions`.
 */
const shell = new ShellController({
  device: createFakeDevice(),
  drafts,
  submissions,
  loadProfile: async () => defaultProfile(),
});

/**
 * No version is given, so an existing database opens at the version it has. A missing one would be
 * created empty, without object stores, which is why `rawDatabases` lets the stores go first.
 */
function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the commit, not just for the single requests to succeed: a request can succeed and its
 * transaction still abort afterwards.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * Each count opens its own read-only transaction, and `count()` returns a number without handing
 * any record to the page.
 */
function count(db: IDBDatabase, store: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store, "readonly").objectStore(store).count();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Base64 of random bytes, so the stored photos do not compress away. */
function randomBase64(length: number): string {
  // Four base64 characters carry three bytes: 1,048,576 characters need 786,432 bytes exactly. A
  // length of 10 rounds 7.5 up to 8 bytes, which encode to 12 characters and are cut back to 10 at
  // the end.
  const bytes = new Uint8Array(Math.ceil((length * 3) / 4));
  // `getRandomValues` refuses more than 65,536 bytes a call. `subarray` is a view, so each call
  // fills its part of `bytes` in place.
  for (let at = 0; at < bytes.length; at += 65536) {
    crypto.getRandomValues(bytes.subarray(at, Math.min(at + 65536, bytes.length)));
  }
  let binary = "";
  // Spreading turns each byte into a function argument, and engines limit how many a call may
  // take, so the text is built 8,192 bytes at a time.
  for (let at = 0; at < bytes.length; at += 8192) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return btoa(binary).slice(0, length);
}

let raw: { drafts: IDBDatabase; submissions: IDBDatabase } | null = null;
async function rawDatabases() {
  // The stores create both databases on first use; the bare counts then open them as they are.
  await Promise.all([drafts.countDrafts("ldn"), submissions.countSubmissions()]);
  // The connections are opened once and kept for later calls; only the two store counts above run
  // again each time.
  raw ??= {
    drafts: await openDatabase("tular_telemetry_db"),
    submissions: await openDatabase("tular_ldn_modular_db"),
  };
  return raw;
}

const api = {
  async seed(
    draftCount: number,
    draftPhotoChars: number,
    submissionCount: number,
    photoChars: number,
  ) {
    const { drafts: draftDb, submissions: submissionDb } = await rawDatabases();
    // One photo serves all the drafts. IndexedDB stores a clone of each record, so the text is
    // still written with each of them.
    const draftPhoto = `data:image/jpeg;base64,${randomBase64(draftPhotoChars)}`;
    // Twenty drafts a transaction, so 500 drafts take 25 transactions of about 20 MB each, and one
    // is committed before the next begins.
    for (let first = 0; first < draftCount; first += 20) {
      const transaction = draftDb.transaction("ldn_drafts", "readwrite");
      // There must be no `await` between the puts: a transaction with nothing pending commits
      // itself once control returns to the event loop.
      for (let n = first; n < Math.min(first + 20, draftCount); n++) {
        transaction
          .objectStore("ldn_drafts")
          .put({ ...ldnDraft(`ldn_${1714550400000 + n}`), im: draftPhoto });
      }
      await done(transaction);
    }
    // Submission photos are bare base64 without the data URL prefix that the drafts carry.
    const photos = [randomBase64(photoChars), randomBase64(photoChars)];
    for (let first = 0; first < submissionCount; first += 10) {
      const transaction = submissionDb.transaction("submissions", "readwrite");
      for (let n = first; n < Math.min(first + 10, submissionCount); n++) {
        // The number is padded to four digits, so the first id is `sub-0000`, the one
        // `markOneSynced` looks for. Creation times lie one minute apart, which gives the
        // submissions a definite order.
        const submission = pressureSubmission(`sub-${String(n).padStart(4, "0")}`, {
          createdAt: new Date(Date.UTC(2024, 4, 1) + n * 60_000).toISOString(),
        });
        submission.photos = photos.map((data_b64, i) => ({
          id: `sub-${n}-photo-${i}`,
          caption: `invasive site photo #${i + 1}`,
          mime: "image/jpeg",
          data_b64,
          captured_at: submission.created_at,
        }));
        transaction.objectStore("submissions").put(submission);
      }
      await done(transaction);
    }
  },

  /** The shell's start-up recount. */
  async start() {
    // The clock starts once this call has returned, so its synchronous work is not part of the
    // figure.
    shell.start();
    const began = performance.now();
    await shell.refreshPendingCounts();
    return performance.now() - began;
  },

  async recount() {
    const began = performance.now();
    await shell.refreshPendingCounts();
    return performance.now() - began;
  },

  async bareCounts() {
    // Fetched before the clock starts, so neither opening the databases nor the store counts in
    // `rawDatabases` is timed.
    const { drafts: draftDb, submissions: submissionDb } = await rawDatabases();
    const began = performance.now();
    // The four counts are issued together, so the time is that of the slowest to finish, not their
    // sum.
    await Promise.all([
      count(draftDb, "ldn_drafts"),
      count(draftDb, "soil_drafts"),
      count(draftDb, "drylands_drafts"),
      count(submissionDb, "submissions"),
    ]);
    return performance.now() - began;
  },

  /** Reading every record, photos and all: what a recount must not do. */
  async readEverything() {
    const began = performance.now();
    const lists = await Promise.all([
      drafts.listDrafts("ldn"),
      drafts.listDrafts("soil"),
      drafts.listDrafts("drylands"),
      submissions.listSubmissions(),
    ]);
    const elapsed = performance.now() - began;
    // Only the total goes back to the script; returning the lists would send the photos out of the
    // browser too.
    return { elapsed, records: lists.reduce((sum, list) => sum + list.length, 0) };
  },

  async markOneSynced() {
    // Goes through the store rather than a raw put, so the next recount meets whatever the store
    // does on a change of state. It needs `seed` to have run.
    await submissions.setSubmissionSyncState("sub-0000", "synced");
  },

  // Reads the state as the last recount left it and starts none itself, so a recount has to come
  // first for fresh numbers.
  shown() {
    const { pendingDraftCount, unsyncedSubmissionCount, submissions: listed } = shell.getState();
    return {
      pendingDraftCount,
      unsynced: unsyncedSubmissionCount,
      // The list is read only for the queue screen.
      listed: listed.length,
    };
  },
};

// Assigned before the title changes, because the script calls these functions as soon as it sees
// the title.
(window as unknown as { bench: typeof api }).bench = api;
document.title = "ready";
