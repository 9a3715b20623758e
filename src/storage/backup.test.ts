/*
 * Exports the unsent records of one in-memory IndexedDB device, imports them into another and
 * compares what the two hold. Tests take their stores from `device`, often load them with `fill`,
 * and read `contents` around an import; `valid` and its `text` variants serve where a file is made
 * by hand. Refused, cut short and failing imports must leave the stores as they were. Records
 * whose ids clash with other contents wait for a choice: the device's version, the file's, or
 * both.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { ModularSubmission } from "../records/modularSubmission";
import {
  BackupError,
  exportUnsentRecords,
  importUnsentRecords,
  newerBackupMessage,
  notBackupMessage,
} from "./backup";
import { createDraftStore } from "./draftStore";
import type { DraftStore, SubmissionStore } from "./stores";
import { createSubmissionStore } from "./submissionStore";
import { drylandsDraft, failNextPut, ldnDraft, soilDraft, submission } from "./testSupport";

/**
 * Both stores share one new IDBFactory, so two calls give two devices with no records in common.
 */
function device() {
  const idbFactory = new IDBFactory();
  return {
    drafts: createDraftStore({ idbFactory, channelName: null }),
    // A clock that would show if the import stamped records afresh.
    submissions: createSubmissionStore({
      idbFactory,
      channelName: null,
      now: () => new Date("2030-01-01T00:00:00.000Z"),
    }),
  };
}

type Device = ReturnType<typeof device>;

/** Everything a device holds, as the JSON texts of its records in store order. */
async function contents({
  drafts,
  submissions,
}: {
  drafts: DraftStore;
  submissions: SubmissionStore;
}) {
  // Comparing texts is stricter than comparing objects: a changed member order or a member added
  // as undefined-turned-null would show too.
  const texts = (records: unknown[]) => records.map((record) => JSON.stringify(record));
  return {
    ldn: texts(await drafts.listDrafts("ldn")),
    soil: texts(await drafts.listDrafts("soil")),
    drylands: texts(await drafts.listDrafts("drylands")),
    submissions: texts(await submissions.listSubmissions()),
  };
}

// A photo's bytes in Base64 and as a data URL: every byte must come back.
const photoBytes = Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 37) % 256)).toString(
  "base64",
);

/**
 * Adds one photo and the wanted sync state, with `sync_error` only on a failed record. The photo's
 * 600 bytes step by 37 modulo 256; as 37 is odd, the first 256 of them already take each byte
 * value once.
 */
function withPhoto(record: ModularSubmission, state: ModularSubmission["sync_state"]) {
  return {
    ...record,
    photos: [
      {
        id: `${record.submission_id}-p1`,
        caption: "Gully site photo #1",
        mime: "image/jpeg",
        data_b64: photoBytes,
        captured_at: "2026-03-14T08:01:00.000Z",
      },
    ],
    sync_state: state,
    ...(state === "error" ? { sync_error: "HTTP 500" } : {}),
  } as ModularSubmission;
}

/** Two of each draft kind, and submissions pending, failed and synced. */
async function fill({ drafts, submissions }: Device) {
  // Four drafts (two ldn, one soil, one drylands) and three submissions are saved. The synced
  // submission stays out of a backup, which leaves the six records the tests count on.
  await drafts.saveDraft("ldn", ldnDraft("ldn_1", { im: `data:image/jpeg;base64,${photoBytes}` }));
  // JSON.stringify leaves U+2028, a line separator, unescaped, so this text checks that such a
  // character survives a file laid out in lines.
  await drafts.saveDraft("ldn", ldnDraft("ldn_2", { oth: "ünïcode ✓ \u2028 line" }));
  await drafts.saveDraft("soil", soilDraft("soil_1"));
  await drafts.saveDraft("drylands", drylandsDraft("dry_1"));
  await submissions.saveSubmission(
    withPhoto(submission("s-pending", "2026-03-14T08:00:00.000Z"), "pending"),
  );
  await submissions.saveSubmission(
    withPhoto(submission("s-error", "2026-03-14T09:00:00.000Z"), "error"),
  );
  await submissions.saveSubmission(
    withPhoto(submission("s-synced", "2026-03-14T10:00:00.000Z"), "synced"),
  );
}

describe("backup of unsent records", () => {
  // A small well-formed file with one draft and one submission; the tests below replace single
  // members of it.
  const valid = {
    format: "tular-unsent-records",
    version: 1,
    exported_at: "2026-03-15T07:30:05.000Z",
    ldn_drafts: [ldnDraft("ldn_9")],
    soil_drafts: [],
    drylands_drafts: [],
    submissions: [submission("s-9", "2026-03-14T08:00:00.000Z")],
  };
  it("brings every unsent record back byte for byte, photos included, and skips them the second time", async () => {
    const from = device();
    await fill(from);
    const before = await contents(from);
    const file = await exportUnsentRecords(
      from.drafts,
      from.submissions,
      new Date("2026-03-15T07:30:05.000Z"),
    );
    // The name carries the export time to the second, with the colons turned into hyphens:
    // 07:30:05.000Z becomes 07-30-05.
    expect(file.fileName).toBe("tular-unsent-records-2026-03-15T07-30-05.json");
    expect(file.count).toBe(6);

    const to = device();
    expect(await importUnsentRecords(to.drafts, to.submissions, file.file)).toMatchObject({
      added: 6,
      skipped: 0,
      differing: [],
    });
    const after = await contents(to);
    // The synced submission is not unsent, so it is not in the backup.
    expect(after).toEqual({
      ...before,
      submissions: before.submissions.filter((text) => !text.includes('"s-synced"')),
    });

    // Importing the same file again finds six equal records, so it must count them as skipped and
    // write no second copies.
    expect(await importUnsentRecords(to.drafts, to.submissions, file.file)).toMatchObject({
      added: 0,
      skipped: 6,
      differing: [],
    });
    expect(await contents(to)).toEqual(after);
  });

  it("asks about a record of the same id with other contents, and does what was chosen", async () => {
    const from = device();
    await fill(from);
    const file = await exportUnsentRecords(from.drafts, from.submissions);
    const differing = [
      { kind: "ldn", id: "ldn_1" },
      { kind: "modular", id: "s-error" },
    ];
    // Each choice needs a fresh device, since an import changes what it holds. Against the file,
    // ldn_1 has another district, s-error lacks the photo and the error state, and soil_1 is
    // equal.
    const onDevice = async () => {
      const to = device();
      await to.drafts.saveDraft("ldn", ldnDraft("ldn_1", { dist: "Edited on this device" }));
      await to.submissions.saveSubmission(submission("s-error", "2026-03-14T09:00:00.000Z"));
      // The same version, its own books aside: skipped.
      const soil = soilDraft("soil_1");
      await to.drafts.saveDraft("soil", soil);
      return { to, kept: await contents(to) };
    };

    const { to, kept } = await onDevice();
    // Without a choice nothing is written, not even ldn_2, dry_1 and s-pending, which clash with
    // nothing. The caller gets the clashing ids to ask about and can then import again.
    expect(await importUnsentRecords(to.drafts, to.submissions, file.file)).toEqual({
      added: 0,
      skipped: 1,
      differing,
      choice: null,
    });
    expect(await contents(to)).toEqual(kept);

    // The three added are ldn_2, dry_1 and s-pending; soil_1 is the one skipped, and the two
    // clashing records keep the device's texts.
    expect(
      await importUnsentRecords(to.drafts, to.submissions, file.file, undefined, "device"),
    ).toEqual({ added: 3, skipped: 1, differing, choice: "device" });
    const afterDevice = await contents(to);
    expect(afterDevice.ldn).toContain(kept.ldn[0]);
    expect(afterDevice.submissions).toContain(kept.submissions[0]);

    const taking = await onDevice();
    await importUnsentRecords(
      taking.to.drafts,
      taking.to.submissions,
      file.file,
      undefined,
      "file",
    );
    const fromFile = await contents(from);
    const afterFile = await contents(taking.to);
    // The file's version replaces the device's under the same id, so the lists match the source
    // device in order as well as in content.
    expect(afterFile.ldn).toEqual(fromFile.ldn);
    expect(afterFile.submissions).toEqual(
      fromFile.submissions.filter((text) => !text.includes('"s-synced"')),
    );

    const both = await onDevice();
    // Five are added: the three new records and the file's versions of the two that clash. The ldn
    // list thus grows from one to three, and so do the submissions.
    expect(
      await importUnsentRecords(both.to.drafts, both.to.submissions, file.file, undefined, "both"),
    ).toMatchObject({ added: 5, skipped: 1 });
    const afterBoth = await contents(both.to);
    expect(afterBoth.ldn).toHaveLength(3);
    expect(afterBoth.ldn).toContain(both.kept.ldn[0]);
    expect(afterBoth.submissions).toHaveLength(3);
    expect(afterBoth.submissions).toContain(both.kept.submissions[0]);
  });

  it("tells one id twice in a file with the same contents from one with others", async () => {
    const twice = (second: object) =>
      JSON.stringify({
        ...valid,
        ldn_drafts: [ldnDraft("ldn_9"), second],
        submissions: [],
      });
    const to = device();
    // The device is empty, so the repeat inside the file is what counts as skipped.
    expect(
      await importUnsentRecords(to.drafts, to.submissions, twice(ldnDraft("ldn_9"))),
    ).toMatchObject({ added: 1, skipped: 1, differing: [] });
    const other = device();
    const edited = ldnDraft("ldn_9", { dist: "Edited" });
    // Two versions of one id in the file clash even on an empty device, and neither is written
    // until a choice is made.
    expect(await importUnsentRecords(other.drafts, other.submissions, twice(edited))).toEqual({
      added: 0,
      skipped: 0,
      differing: [{ kind: "ldn", id: "ldn_9" }],
      choice: null,
    });
    await importUnsentRecords(other.drafts, other.submissions, twice(edited), undefined, "file");
    // With "file" chosen, the later of the two versions is the one that stays.
    expect(await other.drafts.listDrafts("ldn")).toEqual([edited]);
  });

  // A member set to undefined is dropped by JSON.stringify, which is how the row without
  // submissions loses its list.
  const text = (change: Record<string, unknown>) => JSON.stringify({ ...valid, ...change });

  it.each([
    ["text that is not JSON", "{ not json", notBackupMessage],
    ["an empty file", "", notBackupMessage],
    ["a JSON list", "[]", notBackupMessage],
    ["another app's file", JSON.stringify({ format: "other", version: 1 }), notBackupMessage],
    ["a file of a newer version", text({ version: 2 }), newerBackupMessage],
    ["a file without its submissions", text({ submissions: undefined }), notBackupMessage],
    [
      "a draft without its id",
      text({ soil_drafts: [{ synced: false, createdAt: 1 }] }),
      "The backup is damaged: draft of soil_drafts number 1 cannot be read.",
    ],
    [
      "a submission of an unknown form",
      text({ submissions: [{ ...valid.submissions[0], module_id: "other" }] }),
      "The backup is damaged: submission number 1 cannot be read.",
    ],
  ])("refuses %s with a clear error and changes nothing", async (_, fileText, message) => {
    const to = device();
    // The device is filled first, so the check shows that a refused file neither adds records nor
    // disturbs those already stored.
    await fill(to);
    const before = await contents(to);
    // The import runs once; the same rejected promise is then checked for its class and for its
    // message.
    const attempt = importUnsentRecords(to.drafts, to.submissions, fileText);
    await expect(attempt).rejects.toThrow(BackupError);
    await expect(attempt).rejects.toThrow(message);
    expect(await contents(to)).toEqual(before);
  });

  it("writes one record per line, and says a file cut short is incomplete, wherever it ends", async () => {
    const from = device();
    await fill(from);
    const text = await (await exportUnsentRecords(from.drafts, from.submissions)).file.text();
    const lines = text.split("\n");
    // A header, four lists each opened and closed, six records, the checksum, the end.
    expect(lines).toHaveLength(1 + 8 + 6 + 1 + 1);
    // The cuts below rely on this layout: the first three lines are the header, the opening of the
    // ldn list and the first draft.
    expect(lines[1]).toBe('"ldn_drafts":[');
    // Despite its lines, the whole file is still one JSON document.
    expect(JSON.parse(text)).toMatchObject({ format: "tular-unsent-records", version: 1 });

    // Keeps the text up to and including the first place where `ending` occurs.
    const cut = (ending: string) => text.slice(0, text.indexOf(ending) + ending.length);
    const records = lines.slice(0, 3).join("\n");
    // Each pair is a shortened file and the number of whole records before its end. A draft
    // missing its last 40 characters counts as 0, and the same draft with its newline counts as 1.
    // Opening the submissions list comes after four drafts. A cut inside the checksum or before
    // the last character still has six records, yet the file is refused as incomplete.
    for (const [short, kept] of [
      [text.slice(0, 60), 0],
      [`${lines.slice(0, 2).join("\n")}\n`, 0],
      [records.slice(0, -40), 0],
      [`${records}\n`, 1],
      [cut('"submissions":['), 4],
      [text.slice(0, text.lastIndexOf('"checksum"') + 20), 6],
      [text.trimEnd().slice(0, -1), 6],
      // A file of an earlier version, on one line.
      [JSON.stringify(JSON.parse(text)).slice(0, -300), 0],
    ] as const) {
      const to = device();
      await expect(importUnsentRecords(to.drafts, to.submissions, short)).rejects.toThrow(
        `This backup is incomplete: the file ends after ${kept} record(s)`,
      );
      // Whole records before the cut are counted for the message but not imported.
      expect(await contents(to)).toEqual({ ldn: [], soil: [], drylands: [], submissions: [] });
    }
  });

  it("imports nothing when the device storage fills up part way", async () => {
    const to = device();
    // Makes a write fail as if the storage were full. The restore sits in `finally`, so a failed
    // expectation does not carry the fault into later tests.
    const restore = failNextPut("QuotaExceededError", "add");
    try {
      await expect(importUnsentRecords(to.drafts, to.submissions, text({}))).rejects.toThrow(
        "Import failed: The device storage is full; free some space on the device and try again. Nothing was imported.",
      );
    } finally {
      restore();
    }
    expect(await contents(to)).toEqual({ ldn: [], soil: [], drylands: [], submissions: [] });
  });

  it("takes the added drafts out again when the submissions cannot be written", async () => {
    const to = device();
    await to.drafts.saveDraft("soil", soilDraft("soil_kept"));
    const before = await contents(to);
    // Only the submissions' write is replaced; the drafts go to the real store, so there is
    // something to take back when it throws.
    const failing: SubmissionStore = {
      ...to.submissions,
      addMissingSubmissions: async () => {
        throw new Error("The device storage is full.");
      },
    };
    await expect(
      importUnsentRecords(to.drafts, failing, text({ soil_drafts: [soilDraft("soil_kept")] })),
    ).rejects.toThrow("Import failed: The device storage is full. Nothing was imported.");
    expect(await contents(to)).toEqual(before);
  });
});
