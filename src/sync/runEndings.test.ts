// How both upload runs end other than by sending everything: the device saying it is offline
// (which stops nothing), a sign-in the platform no longer takes, a stop, and a platform that
// never answers.
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ldnDraftPoint, ldnDraftPolygon, pressureSubmission } from "../../fixtures/records";
import { createDraftStore } from "../storage/draftStore";
import { listedSubmission } from "../storage/listedSubmission";
import { createSubmissionStore } from "../storage/submissionStore";
import { uploadCoreDrafts } from "./coreUpload";
import { uploadSubmissions } from "./modularUpload";
import {
  createPlatformClient,
  type HttpAnswer,
  NO_ANSWER_MESSAGE,
  uploadTimeoutMs,
} from "./platformClient";
import { SIGN_IN_EXPIRED_MESSAGE, stoppedMessage, UploadRunner } from "./uploadRunner";

// Only the time-out test installs fake timers; restoring them here, even after a failure, keeps
// later tests on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

type Reply = number | "hang" | "unreached";

/**
 * A platform answering each request by the script (then 201); "hang" never answers,
 * "unreached" fails as the browser's fetch does with no network.
 */
function platform(script: Reply[]) {
  // Filled as each request goes out, before its reply is chosen, so hung and failed requests count
  // as sent too.
  const sent: string[] = [];
  const client = createPlatformClient((_url, request) => {
    sent.push(request.body);
    const reply = script.shift() ?? 201;
    // This promise ignores the request's signal on purpose: the run can go on only because the
    // client races the transport against its own abort signal.
    if (reply === "hang") return new Promise<HttpAnswer>(() => {});
    if (reply === "unreached") return Promise.reject(new TypeError("Failed to fetch"));
    return Promise.resolve({ status: reply, text: async () => '{"success":true}' });
  });
  return { client, sent };
}

/**
 * Seeds two drafts in a fresh in-memory database and starts the run without waiting for it. The
 * run's promise is returned inside an object: returned bare, it would be awaited by the caller's
 * `await start(...)`, and a test could no longer act while a request hangs.
 */
async function coreRun(script: Reply[], extra: { online?: boolean } = {}) {
  const store = createDraftStore({ idbFactory: new IDBFactory(), channelName: null });
  const drafts = [ldnDraftPoint, ldnDraftPolygon];
  for (const draft of drafts) await store.saveDraft("ldn", draft);
  const { client, sent } = platform(script);
  const runner = new UploadRunner();
  const onError = vi.fn();
  const onSignInExpired = vi.fn();
  const onSuccess = vi.fn();
  // The runner hands over its controls, spread last into the options, which is how `runner.stop()`
  // reaches the request under way.
  const run = runner.start((controls) =>
    uploadCoreDrafts(
      { ldn: drafts.map((draft) => draft.id), soil: [], drylands: [] },
      {
        baseUrl: "http://localhost:3000",
        authToken: "t-1",
        client,
        store,
        onSuccess,
        onError,
        onRequireSignIn: vi.fn(),
        isOnline: () => extra.online ?? true,
        onSignInExpired,
        ...controls,
      },
    ),
  );
  // An accepted draft leaves the store, so what is still listed is what was not sent.
  const kept = async () => (await store.listDrafts("ldn")).length;
  return { run, runner, sent, onSuccess, onError, onSignInExpired, kept };
}

/**
 * The same set-up for submissions: one fixture saved under two ids, and the run given their listed
 * form rather than the stored records.
 */
async function modularRun(script: Reply[], extra: { online?: boolean } = {}) {
  const store = createSubmissionStore({ idbFactory: new IDBFactory(), channelName: null });
  for (const id of ["s1", "s2"]) {
    await store.saveSubmission({ ...pressureSubmission, submission_id: id });
  }
  const listed = (await store.listSubmissions()).map(listedSubmission);
  const { client, sent } = platform(script);
  const runner = new UploadRunner();
  const onError = vi.fn();
  const onSignInExpired = vi.fn();
  const onSuccess = vi.fn();
  const run = runner.start((controls) =>
    uploadSubmissions(listed, {
      baseUrl: "http://localhost:3000",
      authToken: "t-1",
      authenticated: true,
      client,
      store,
      onSuccess,
      onError,
      onRequireSignIn: vi.fn(),
      isOnline: () => extra.online ?? true,
      onSignInExpired,
      ...controls,
    }),
  );
  // Unlike a draft, a sent submission may stay in the store marked "synced", so the unsent ones
  // are counted by state and not by presence.
  const kept = async () =>
    (await store.listSubmissions()).filter((s) => s.sync_state !== "synced").length;
  return { run, runner, sent, onSuccess, onError, onSignInExpired, kept, store };
}

// Both runs must pass the same cases; only the summary differs, the modular one giving counts as
// well. The third column is that text when neither record gets through and the device reports
// itself offline.
describe.each([
  ["core drafts", coreRun, "Sync failed (Failed to fetch; this device is offline)."],
  [
    "modular submissions",
    modularRun,
    "Synced 0, failed 2: Failed to fetch; this device is offline.",
  ],
])("the %s run", (_name, start, failedOffline) => {
  it("goes on while the device says it is offline, and sends everything when the platform answers", async () => {
    const { run, sent, onSuccess, onError, kept } = await start([], { online: false });
    await run;
    expect(sent).toHaveLength(2);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(onError).not.toHaveBeenCalled();
    expect(await kept()).toBe(0);
  });

  // Two requests for two records show that a failed connection does not end the run, as a 401
  // does.
  it("tries every record with no network, keeps them all and names the offline device in its summary", async () => {
    const { run, sent, onError, kept } = await start(["unreached", "unreached"], {
      online: false,
    });
    await run;
    expect(sent).toHaveLength(2);
    expect(onError).toHaveBeenCalledExactlyOnceWith(failedOffline);
    expect(await kept()).toBe(2);
  });

  it("stops at a 401, signs the officer out and keeps every record", async () => {
    // The script holds a single 401, so a second request would have been answered 201 and shown up
    // in `sent`.
    const { run, sent, onError, onSignInExpired, kept } = await start([401]);
    await run;
    expect(sent).toHaveLength(1);
    expect(onSignInExpired).toHaveBeenCalledOnce();
    expect(onError).toHaveBeenCalledExactlyOnceWith(SIGN_IN_EXPIRED_MESSAGE);
    expect(await kept()).toBe(2);
  });

  it("stopped while a request hangs, ends at once, sends no more and keeps what was not sent", async () => {
    const { run, runner, sent, onError, kept } = await start([201, "hang"]);
    // Stopping before the second request is out would test another case: here the first record is
    // already accepted and the second is waiting for its answer, hence 1 of 2 in the message and
    // one record kept.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    runner.stop();
    await run;
    expect(runner.running).toBe(false);
    expect(onError).toHaveBeenCalledExactlyOnceWith(stoppedMessage(1, 2));
    expect(await kept()).toBe(1);
  });

  it("fails a request with no answer after its time-out, so the run ends and another may start", async () => {
    // The client's time-out only: the database's own tasks (setImmediate) keep their order.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { run, runner, sent, onError, kept } = await start(["hang"]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The limit is worked out from the body's size, as the client does it, and one more second
    // carries the clock past it. Advancing asynchronously lets the promises waiting on the timer
    // settle in between.
    await vi.advanceTimersByTimeAsync(uploadTimeoutMs(sent[0]?.length ?? 0) + 1000);
    // With the script used up, the second record gets a 201. The run therefore outlives the
    // time-out, and only the first record is kept.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await run;
    expect(runner.running).toBe(false);
    // Only part of the text is compared, since each run words its summary around the client's
    // message.
    expect(onError.mock.calls[0]?.[0]).toContain(NO_ANSWER_MESSAGE);
    expect(await kept()).toBe(1);
  });
});

it("gives a photo-sized upload more time than a small one", () => {
  expect(uploadTimeoutMs(0)).toBe(60_000);
  // 20 MB is 1,280 blocks of 16 KB, so 1,280 seconds on top of the first 60: 1,340,000 ms, against
  // the 1,200,000 asked for here.
  expect(uploadTimeoutMs(20 * 1024 * 1024)).toBeGreaterThan(20 * 60_000);
});
