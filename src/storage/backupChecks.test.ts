// Backups are checked as uploads are, whole or not at all, and an import a crash cut short
// is undone at the next start.
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import {
  drylandsDraft,
  ldnDraftPoint,
  ldnDraftPolygon,
  pressureSubmission,
  soilDraft,
} from "../../fixtures/records";
import { changedBackupMessage, exportUnsentRecords, importUnsentRecords } from "./backup";
import { createDraftStore } from "./draftStore";
import { createImportJournal } from "./importJournal";
import { createSubmissionStore } from "./submissionStore";

/**
 * Each call stands for a separate device with empty storage. The three stores share one factory,
 * so the journal and the stores it recovers belong to the same device. The null channel name keeps
 * notices from crossing between devices.
 */
function device() {
  const idbFactory = new IDBFactory();
  return {
    drafts: createDraftStore({ idbFactory, channelName: null }),
    submissions: createSubmissionStore({ idbFactory, channelName: null }),
    journal: createImportJournal({ idbFactory }),
  };
}

/**
 * Exports three records from a device of its own: one ldn draft, one soil draft and one
 * submission. The cases below rely on this, since ldn_drafts[0] is the polygon and a full import
 * adds 3.
 */
async function backupText(): Promise<string> {
  const from = device();
  await from.drafts.saveDraft("ldn", ldnDraftPolygon);
  await from.drafts.saveDraft("soil", soilDraft);
  await from.submissions.saveSubmission(pressureSubmission);
  return (await exportUnsentRecords(from.drafts, from.submissions)).file.text();
}

type Backup = Record<string, unknown> & { ldn_drafts: Record<string, unknown>[] };
/**
 * Stringifying without indentation puts the whole backup on one line, the form of an older file.
 */
const edited = (text: string, change: (backup: Backup) => void) => {
  const backup = JSON.parse(text) as Backup;
  change(backup);
  return JSON.stringify(backup);
};
/** As an older app wrote it: no checksum, so each record is all that is checked. */
const withoutChecksum = (change: (backup: Backup) => void) => (text: string) =>
  edited(text, (backup) => {
    // The checksum has to go for the field messages to be what is tested; the last two cases keep
    // it and expect changedBackupMessage instead.
    delete backup.checksum;
    change(backup);
  });

describe("a backup is checked like an upload", () => {
  it.each([
    [
      "a ward that is a number",
      withoutChecksum((b) => Object.assign(b.ldn_drafts[0] as object, { ward: 5 })),
      'The backup is damaged: draft of ldn_drafts number 1: Field "ward" must be text.',
    ],
    [
      "a geometry that is a string",
      withoutChecksum((b) => Object.assign(b.ldn_drafts[0] as object, { geometry: "POINT" })),
      'The backup is damaged: draft of ldn_drafts number 1: Field "geometry" must be an object.',
    ],
    [
      "a severity that is a number",
      withoutChecksum((b) => Object.assign(b.ldn_drafts[0] as object, { sev: 3 })),
      'The backup is damaged: draft of ldn_drafts number 1: Field "sev" must be text.',
    ],
    [
      "a soil draft among the land cover drafts",
      withoutChecksum((b) => {
        // The soil draft lands behind the polygon, and messages count from one, hence "number 2".
        // The expected text stops at the colon, leaving open which fault is named.
        b.ldn_drafts.push(soilDraft as unknown as Record<string, unknown>);
      }),
      "The backup is damaged: draft of ldn_drafts number 2:",
    ],
    [
      "one changed byte inside a photo",
      (text: string) => text.replace("base64,/9j/4AAQ", "base64,/9j/4AAR"),
      changedBackupMessage,
    ],
    [
      "one changed digit of a date",
      (text: string) =>
        text.replace(/("created_at":"20)(\d)/, (_m, head, d) => `${head}${(Number(d) + 1) % 10}`),
      changedBackupMessage,
    ],
  ])("refuses %s whole, naming the first fault", async (_case, damage, message) => {
    // The text cases replace the first match only: a created_at year of 2024 becomes 2034, and a
    // digit 9 wraps to 0. If a pattern matched nothing, the backup would stay intact and the
    // expected refusal would not come.
    const text = damage(await backupText());
    const to = device();
    await expect(importUnsentRecords(to.drafts, to.submissions, text, to.journal)).rejects.toThrow(
      message,
    );
    // The file also holds records that were not damaged; they must be kept out too, so every list
    // the file could have filled is read.
    expect(await to.drafts.listDrafts("ldn")).toEqual([]);
    expect(await to.drafts.listDrafts("soil")).toEqual([]);
    expect(await to.submissions.listSubmissions()).toEqual([]);
  });

  it("imports a file written before the checksum, its records checked one by one", async () => {
    const text = withoutChecksum(() => {})(await backupText());
    const to = device();
    // Three records went into the backup and the receiving device is empty, so none can be skipped
    // as already present.
    expect(await importUnsentRecords(to.drafts, to.submissions, text, to.journal)).toMatchObject({
      added: 3,
      skipped: 0,
    });
  });
});

describe("an import cut short", () => {
  it("is undone at the next start, and says how many records it took out", async () => {
    const to = device();
    // Saved before the journal begins, so this draft counts as already on the device although the
    // import lists it too.
    await to.drafts.saveDraft("ldn", ldnDraftPolygon);
    // The crash: the journal written, the drafts in, the submissions never.
    await to.journal.begin([
      { kind: "ldn", id: ldnDraftPolygon.id },
      { kind: "ldn", id: ldnDraftPoint.id },
      { kind: "drylands", id: drylandsDraft.id },
      { kind: "modular", id: pressureSubmission.submission_id },
    ]);
    await to.drafts.addMissingDrafts([
      { kind: "ldn", draft: ldnDraftPoint },
      { kind: "drylands", draft: drylandsDraft },
    ]);

    const undone = await to.journal.recover(to.drafts, to.submissions);

    // Four records were listed and one was there before, which leaves 3. The submission is among
    // them though its write never happened.
    expect(undone).toMatchObject({ undone: 3 });
    // The draft that was on the device before the import stays.
    expect((await to.drafts.listDrafts("ldn")).map((d) => d.id)).toEqual([ldnDraftPolygon.id]);
    expect(await to.drafts.listDrafts("drylands")).toEqual([]);
    // The first recovery also clears the journal, so a later start has nothing to undo.
    expect(await to.journal.recover(to.drafts, to.submissions)).toBeNull();
  });

  it("leaves nothing to undo after an import that finished", async () => {
    const to = device();
    await importUnsentRecords(to.drafts, to.submissions, await backupText(), to.journal);
    expect(await to.journal.recover(to.drafts, to.submissions)).toBeNull();
    // The imported draft is still there after recovery ran.
    expect(await to.drafts.listDrafts("ldn")).toHaveLength(1);
  });
});
