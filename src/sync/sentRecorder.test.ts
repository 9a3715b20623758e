/*
 * Runs a real core upload against a scripted platform and checks what the sent log holds
 * afterwards. Drafts and log live in an in-memory database; the recorder joins the upload through
 * its options and writes an entry when a draft is accepted. The entries are then read back and
 * passed through the functions that group them by day and word them for the screen.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { ldnDraftPoint, soilDraft } from "../../fixtures/records";
import { createDraftStore } from "../storage/draftStore";
import { createSentLog } from "../storage/sentLog";
import { queueListing } from "../test/queueListing";
import { uploadCoreDrafts } from "./coreUpload";
import { createPlatformClient } from "./platformClient";
import { acceptedText, sentDays } from "./sentDays";
import { sentLogRecorder } from "./sentRecorder";

/** Two drafts on the device, the platform accepting the first and refusing the second. */
async function sentRun(answers: { status: number; body: string }[]) {
  const idbFactory = new IDBFactory();
  const drafts = createDraftStore({ idbFactory, channelName: null });
  const log = createSentLog({ idbFactory });
  const land = { ...ldnDraftPoint, ceid: "PLOT_7", dist: "Epworth", Team: "Team Alpha" };
  await drafts.saveDraft("ldn", land);
  await drafts.saveDraft("soil", soilDraft);
  const client = createPlatformClient(async () => {
    // Answers are used up in sending order, land draft first, then soil. Once they run out every
    // request is accepted, so an empty list accepts both drafts.
    const answer = answers.shift() ?? { status: 201, body: '{"success":true}' };
    return { status: answer.status, text: async () => answer.body };
  });
  // Set after the saves and still calling the real method, so it counts the reads made from here
  // on.
  const getDraft = vi.spyOn(drafts, "getStoredDraft");
  const report = { onSuccess: vi.fn(), onError: vi.fn(), onRequireSignIn: vi.fn() };
  // Moves the recorder's clock on a minute at each reading: 09:30, then 09:31. Two entries never
  // share a time, which makes their order certain.
  let accepted = 0;
  await uploadCoreDrafts(
    { ldn: [land.id], soil: [soilDraft.id], drylands: [] },
    {
      baseUrl: "http://localhost:3000",
      authToken: "token-1",
      client,
      ...report,
      ...sentLogRecorder(
        drafts,
        log,
        queueListing,
        () => {},
        () => new Date(Date.parse("2026-03-02T09:30:00.000Z") + 60_000 * accepted++),
      ),
    },
  );
  return { drafts, log, land, getDraft, report };
}

describe("the sent log of a core upload", () => {
  it("keeps each accepted draft's row, place and answer after the draft has left, and no refused one", async () => {
    const { drafts, log, land, getDraft } = await sentRun([
      { status: 201, body: '{"success":true,"id":17,"kind":"ldn","replaced":false,"big":{"a":1}}' },
      { status: 400, body: '{"error":"Refused"}' },
    ]);
    expect(await drafts.listDrafts("ldn")).toEqual([]);
    expect(await drafts.listDrafts("soil")).toHaveLength(1);
    // Each draft read once, to be sent.
    expect(getDraft).toHaveBeenCalledTimes(2);

    // A single entry for two requests: the refused soil draft stays in its store and leaves no
    // trace in the log.
    const [entry, ...more] = await log.list();
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      kind: "ldn",
      record_id: land.id,
      title: "Land Cover · PLOT_7",
      accepted_at: "2026-03-02T09:30:00.000Z",
      place: {
        site: "PLOT_7",
        province: "Harare",
        district: "Epworth",
        ward: "",
        team: "Team Alpha",
        point: { lat: -17.8252, lng: 31.0335 },
      },
      // Plain members only: nothing of any size is kept.
      answer: { status: 201, members: { success: true, id: 17, kind: "ldn", replaced: false } },
    });
    expect(entry?.detail).toMatch(/^Epworth · wetland · /);
    // A photo's data URL would make the log grow with every upload.
    expect(JSON.stringify(entry)).not.toContain("data:image");
    // The time is matched loosely because it is written in the device's own locale and time zone.
    expect(acceptedText(entry as NonNullable<typeof entry>)).toMatch(
      /^Accepted .+ · HTTP 201 · platform id 17$/,
    );
  });

  it("lists by day, latest first, and clears", async () => {
    const { log } = await sentRun([]);
    const [latest] = await log.list();
    if (!latest) throw new Error("the run logged nothing");
    // Added last but dated three days earlier, so it comes out last only if the log orders by
    // acceptance time. `sentDays` relies on that order, as it compares an entry only with the day
    // before it in the list.
    await log.add({
      ...latest,
      record_id: "ldn_older",
      accepted_at: "2026-02-27T09:30:00.000Z",
    });
    const days = sentDays(await log.list());
    // Soil was accepted a minute after land, so it leads their shared day.
    expect(days.map((day) => day.entries.map((entry) => entry.record_id))).toEqual([
      [soilDraft.id, ldnDraftPoint.id],
      ["ldn_older"],
    ]);
    await log.clear();
    expect(await log.list()).toEqual([]);
  });
});
