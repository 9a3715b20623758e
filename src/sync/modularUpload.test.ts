/*
 * Runs the upload of modular submissions against a real submission store on an in-memory
 * IndexedDB, with a scripted HTTP transport in place of the platform. A test seeds the store
 * through setUp, scripts answers by submission id with fakePlatform, hands the current list to
 * uploadSubmissions, then checks the bodies sent, the stored sync states and the reports. The
 * reports write into one shared events array, which makes their order checkable. The list must be
 * read again before each run, because the run chooses its work from the sync states in that list.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { pressureSubmission } from "../../fixtures/records";
import type {
  ModularSubmission,
  PressureSubmission,
  SubmissionPhoto,
} from "../records/modularSubmission";
import { listedSubmission } from "../storage/listedSubmission";
import type { SubmissionStore } from "../storage/stores";
import { createSubmissionStore } from "../storage/submissionStore";
import { type ModularUploadContext, uploadSubmissions } from "./modularUpload";
import { createPlatformClient, type HttpRequest, platformBase } from "./platformClient";
import { SIGN_IN_EXPIRED_MESSAGE } from "./uploadRunner";

/**
 * The text in data_b64 serves as a marker: tests look for it in a request body and in the record
 * after the run to see that the photo bytes were kept.
 */
const photo: SubmissionPhoto = {
  id: "photo-a",
  caption: "invasive site photo #1",
  mime: "image/jpeg",
  data_b64: "/9j/4AAQSkZJRgABAQ==",
  captured_at: "2024-05-01T08:01:00.000Z",
};

/**
 * The photo id derives from the submission id, so "accepted" carries "accepted-photo" and records
 * do not share one. Tests pick createdAt to fix the sending order, since the list comes newest
 * first whatever order the records were saved in.
 */
function submission(id: string, createdAt: string): ModularSubmission {
  return {
    ...pressureSubmission,
    submission_id: id,
    photos: [{ ...photo, id: `${id}-photo` }],
    created_at: createdAt,
    updated_at: createdAt,
  };
}

/** Answers each request in turn: a status, or a lost answer (a rejection). */
type Answer = number | Error | (() => Promise<number>);

/**
 * Scripts are keyed by submission id, and each request takes the front entry off its own queue.
 * With { retried: [error, 200] } the first request rejects and the second gets 200; an id without
 * a script, or with a used-up one, gets 200. The arrays passed in are consumed.
 */
function fakePlatform(answers: Record<string, Answer[]>) {
  const sent: { url: string; request: HttpRequest; id: string }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const transport = vi.fn(async (url: string, request: HttpRequest) => {
    // The modular URL carries no id, so the script is looked up through the posted body, which
    // must therefore be JSON with a submission_id.
    const id = (JSON.parse(request.body) as ModularSubmission).submission_id;
    sent.push({ url, request, id });
    inFlight += 1;
    // Keeps the peak, not the current count: two overlapping requests leave it at 2 even after
    // both have ended.
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      const answer = answers[id]?.shift() ?? 200;
      // Gives up the turn once while the request counts as in flight. Without it a plain status
      // would run to the finally block in one go, and requests started side by side would still
      // show a peak of 1.
      await Promise.resolve();
      if (answer instanceof Error) throw answer;
      // A function answer runs after the body was sent and before the run learns the status, which
      // is how tests change the store in mid-request.
      const status = typeof answer === "function" ? await answer() : answer;
      // The body denies success even with status 200, so a run that counts as synced here can only
      // have gone by the status.
      return { status, text: async () => '{"success":false}' };
    } finally {
      // Stands in finally so that a rejected request also leaves the count; otherwise one lost
      // answer would make the next request look like an overlap.
      inFlight -= 1;
    }
  });
  // The peak is handed out as a function because the number is still changing; a plain property
  // would stay at its starting 0.
  return { client: createPlatformClient(transport), sent, mostInFlight: () => mostInFlight };
}

/** `wrap` puts a failing layer over the real store. */
async function setUp(
  stored: ModularSubmission[],
  wrap: (store: SubmissionStore) => SubmissionStore = (store) => store,
) {
  let clock = Date.parse("2024-06-01T10:00:00.000Z");
  // A new IDBFactory for each call gives each test an empty database of its own.
  const real = createSubmissionStore({
    idbFactory: new IDBFactory(),
    channelName: null,
    // Each reading is one second later than the one before, starting at 10:00:01, so two
    // timestamps taken from this clock are never equal.
    now: () => {
      clock += 1000;
      return new Date(clock);
    },
  });
  // Seeding goes through the unwrapped store, so a failing layer under test cannot spoil the
  // setup.
  for (const record of stored) await real.saveSubmission(record);
  const submissions = wrap(real);
  const events: string[] = [];
  // Listing bypasses the wrapper too, as does the returned store, so assertions see what is really
  // stored while the run meets the failures.
  const list = async () => (await real.listSubmissions()).map(listedSubmission);
  const reports = {
    onSuccess: vi.fn((message: string) => events.push(`success: ${message}`)),
    onError: vi.fn((message: string) => events.push(`error: ${message}`)),
    onRequireSignIn: vi.fn(() => events.push("profile")),
    onBusyChange: vi.fn((busy: boolean) => events.push(`busy ${busy}`)),
    onProgress: vi.fn((p: { done: number; total: number }) =>
      events.push(`progress ${p.done}/${p.total}`),
    ),
    reload: vi.fn(async () => {
      events.push("recount");
    }),
  };
  /** The context as the shell makes it from its profile. */
  const options = (
    client: ModularUploadContext["client"],
    profile: Partial<{ apiBaseUrl: string; authToken: string; authenticated: boolean }> = {},
  ): ModularUploadContext => {
    // The overrides are spread last, so an explicitly empty token or base replaces the default
    // instead of falling back to it.
    const { apiBaseUrl, authToken, authenticated } = {
      apiBaseUrl: "http://localhost:3000/",
      authToken: "token-1",
      authenticated: true,
      ...profile,
    };
    // The run gets the wrapped store, the only route by which a failing layer reaches it. No
    // signal is set, so these runs cannot end as stopped.
    return {
      baseUrl: platformBase(apiBaseUrl, "https://platform.example"),
      authToken,
      authenticated,
      client,
      store: submissions,
      ...reports,
    };
  };
  return { store: real, list, events, reports, options };
}

describe("uploadSubmissions", () => {
  it("sends each unsynced submission whole, one at a time, and marks each by its outcome", async () => {
    const records = [
      submission("accepted", "2024-05-01T08:00:00.000Z"),
      submission("refused", "2024-05-01T09:00:00.000Z"),
      submission("lost", "2024-05-01T10:00:00.000Z"),
      submission("silent", "2024-05-01T11:00:00.000Z"),
    ];
    const { store, list, events, options } = await setUp(records);
    // Copies taken before the run, in the order of records, so before[0] is "accepted". They are
    // needed later because the run changes the stored records.
    const before = await Promise.all(records.map((r) => store.getSubmission(r.submission_id)));
    // "accepted" has no script and so gets 200; the other three cover a refusal, a rejection with
    // a message and one with an empty message.
    const platform = fakePlatform({
      refused: [500],
      lost: [new TypeError("Failed to fetch")],
      silent: [new Error("")],
    });

    const outcome = await uploadSubmissions(await list(), options(platform.client));

    expect(outcome).toEqual({ status: "finished", synced: 1, failed: 3 });
    expect(platform.mostInFlight()).toBe(1);
    // Newest first, as the shell lists them.
    expect(platform.sent.map((s) => s.id)).toEqual(["silent", "lost", "refused", "accepted"]);
    const accepted = platform.sent.find((s) => s.id === "accepted");
    // The profile's base ends in a slash, yet the joined URL has just one before "api".
    expect(accepted?.url).toBe("http://localhost:3000/api/submit/modular");
    expect(accepted?.request.headers).toEqual({
      "Content-Type": "application/json",
      Authorization: "Bearer token-1",
    });
    // The stored record, photo bytes included, in its stored key order.
    expect(accepted?.request.body).toBe(JSON.stringify(before[0]));
    // Checked apart from the equality above, which would also hold if both texts had lost the
    // photo.
    expect(accepted?.request.body).toContain(photo.data_b64);

    // Keyed by id, because the store's list order differs from the order of records.
    const after = new Map((await store.listSubmissions()).map((s) => [s.submission_id, s]));
    expect(after.get("accepted")).toMatchObject({ sync_state: "synced", sync_error: null });
    expect(after.get("refused")).toMatchObject({ sync_state: "error", sync_error: "HTTP 500" });
    // Not delivered: the transport's own message, or "Network error" when it gave none.
    expect(after.get("lost")).toMatchObject({ sync_state: "error", sync_error: "Failed to fetch" });
    expect(after.get("silent")).toMatchObject({ sync_state: "error", sync_error: "Network error" });
    // Marking a record stamps it anew, while the photo bytes checked next stay untouched.
    expect(after.get("accepted")?.updated_at).not.toBe(before[0]?.updated_at);
    expect(after.get("accepted")?.photos[0]?.data_b64).toBe(photo.data_b64);

    // Progress moves after failed attempts as well, and the recount comes before the busy flag
    // clears and the notice appears. The notice names the last failure in sending order: silent,
    // lost and refused fail in turn, so "HTTP 500" wins over the two network messages.
    expect(events).toEqual([
      "busy true",
      "progress 0/4",
      "progress 1/4",
      "progress 2/4",
      "progress 3/4",
      "progress 4/4",
      "recount",
      "busy false",
      "error: Synced 1, failed 3: HTTP 500.",
    ]);
  });

  it("sends an older build's submission as stored, without the defaults its form would load", async () => {
    // Drops notes from the fixture's payload to imitate a record stored before that field existed.
    // The type requires the field, hence the cast through unknown below.
    const { notes: _, ...payload } = pressureSubmission.payload;
    const older = {
      ...submission("older", "2024-05-01T08:00:00.000Z"),
      payload,
    } as unknown as ModularSubmission;
    const { store, list, options } = await setUp([older]);
    // The raw stored text has to be captured before the run, since the refusal writes an error
    // state into the same record.
    const stored = JSON.stringify(await store.getStoredSubmission("older"));
    const platform = fakePlatform({ older: [400] });
    await uploadSubmissions(await list(), options(platform.client));

    expect(platform.sent.map((s) => s.request.body)).toEqual([stored]);
    // Without this check the equality above could pass on a record that had gained its default
    // before both sides were read.
    expect(stored).not.toContain('"notes"');
    expect(await store.getSubmission("older")).toMatchObject({
      sync_state: "error",
      sync_error: "HTTP 400",
    });
  });

  it("keeps HTTP 401 in the record, ends the run there and leaves the rest as they were", async () => {
    const { store, list, events, options } = await setUp([
      submission("first", "2024-05-01T09:00:00.000Z"),
      submission("second", "2024-05-01T08:00:00.000Z"),
    ]);
    // "first" is the newer record and goes first. Its 401 is written to the record before the loop
    // breaks, so "second" is never read or sent.
    const platform = fakePlatform({ first: [401] });
    await uploadSubmissions(await list(), options(platform.client));

    expect(platform.sent.map((s) => s.id)).toEqual(["first"]);
    expect(await store.getSubmission("first")).toMatchObject({
      sync_state: "error",
      sync_error: "HTTP 401",
    });
    // Still pending, so a run after a new sign-in picks it up.
    expect((await store.getSubmission("second"))?.sync_state).toBe("pending");
    // The expired sign-in replaces the usual count of synced and failed as the closing notice.
    expect(events.at(-1)).toBe(`error: ${SIGN_IN_EXPIRED_MESSAGE}`);
  });

  it("takes a status 200 as acceptance whatever the answer says, and reports all synced", async () => {
    const { list, events, options } = await setUp([submission("a", "2024-05-01T08:00:00.000Z")]);
    // The empty script means status 200 with a body saying success false; with no failure counted,
    // the run closes through onSuccess.
    await uploadSubmissions(await list(), options(fakePlatform({}).client));
    expect(events.at(-1)).toBe("success: Synced 1 submission(s) to TULAR National Platform.");
  });

  it("sends an answer-lost submission again as a retry, with its error, and never resends a synced one", async () => {
    const { store, list, events, options } = await setUp([
      submission("retried", "2024-05-01T08:00:00.000Z"),
      submission("done", "2024-05-01T07:00:00.000Z"),
    ]);
    // Set directly in the store, so the run's filter on the listed state drops "done" before
    // anything is read or posted.
    await store.setSubmissionSyncState("done", "synced");
    // The platform stored it, but the answer never came back.
    const platform = fakePlatform({ retried: [new TypeError("Failed to fetch"), 200] });

    await uploadSubmissions(await list(), options(platform.client));
    expect((await store.getSubmission("retried"))?.sync_state).toBe("error");

    await uploadSubmissions(await list(), options(platform.client));
    expect(platform.sent.map((s) => s.id)).toEqual(["retried", "retried"]);
    // The body is the record as it stood before the second attempt, so it still carries the error
    // state and message left by the first.
    const retry = JSON.parse(platform.sent[1]?.request.body ?? "{}") as ModularSubmission;
    expect(retry.sync_state).toBe("error");
    expect(retry.sync_error).toBe("Failed to fetch");
    // The error text is the last key of the stored record, and sending keeps that order.
    expect(Object.keys(retry).slice(-1)).toEqual(["sync_error"]);
    expect(await store.getSubmission("retried")).toMatchObject({
      sync_state: "synced",
      sync_error: null,
    });
    expect(events.at(-1)).toBe("success: Synced 1 submission(s) to TULAR National Platform.");

    await uploadSubmissions(await list(), options(platform.client));
    // The third run finds nothing unsynced and ends before any request, so the count stays at the
    // two earlier attempts.
    expect(platform.sent).toHaveLength(2);
    expect(events.at(-1)).toBe("success: All field submissions are already synced.");
  });

  it("refuses to start while not signed in, even with a token", async () => {
    const { list, events, options } = await setUp([submission("a", "2024-05-01T08:00:00.000Z")]);
    const platform = fakePlatform({});
    // The first profile has a token but no flag, the second the flag but an empty token; either
    // lack alone refuses the run.
    for (const profile of [{ authenticated: false }, { authToken: "" }]) {
      const outcome = await uploadSubmissions(await list(), options(platform.client, profile));
      expect(outcome).toEqual({ status: "signInRequired" });
    }
    expect(platform.sent).toHaveLength(0);
    // No busy, progress or recount entry appears, because the check comes before the run starts.
    // Two refusals give two pairs of entries.
    expect(events).toEqual([
      "error: Sign in with your approved TULAR account to sync records.",
      "profile",
      "error: Sign in with your approved TULAR account to sync records.",
      "profile",
    ]);
  });

  it("uses the platform base when the profile names none", async () => {
    const { list, options } = await setUp([submission("a", "2024-05-01T08:00:00.000Z")]);
    const platform = fakePlatform({});
    // An empty base makes platformBase return its second argument, which setUp fixes to the
    // example platform.
    await uploadSubmissions(await list(), options(platform.client, { apiBaseUrl: "" }));
    expect(platform.sent[0]?.url).toBe("https://platform.example/api/submit/modular");
  });

  it("still counts a submission deleted while its request was out, without bringing it back", async () => {
    const { store, list, events, options } = await setUp([
      submission("kept", "2024-05-01T08:00:00.000Z"),
      submission("deleted", "2024-05-01T09:00:00.000Z"),
    ]);
    // "deleted" is the newer record and goes first. It vanishes after its body was sent but before
    // its state is written.
    const platform = fakePlatform({
      deleted: [
        async () => {
          await store.deleteSubmission("deleted");
          return 200;
        },
      ],
    });
    const outcome = await uploadSubmissions(await list(), options(platform.client));
    expect(outcome).toEqual({ status: "finished", synced: 2, failed: 0 });
    // The late state write must not create the record again; the platform accepted it, so it still
    // counts among the two synced.
    expect((await store.listSubmissions()).map((s) => s.submission_id)).toEqual(["kept"]);
    expect(events.at(-1)).toBe("success: Synced 2 submission(s) to TULAR National Platform.");
  });

  it("keeps a submission edited while its request was out unsynced, and the next run sends the edit", async () => {
    const { store, list, options } = await setUp([submission("a", "2024-05-01T08:00:00.000Z")]);
    // The save happens while the request waits for its answer, so the body already sent holds the
    // earlier notes.
    const edited = async () => {
      const stored = (await store.getSubmission("a")) as PressureSubmission;
      await store.saveSubmission({
        ...stored,
        payload: { ...stored.payload, notes: "edited on the way" },
      });
      return 200;
    };
    // The queue holds the edit once; a later request for the same id gets the plain 200 and
    // changes nothing.
    const platform = fakePlatform({ a: [edited] });
    await uploadSubmissions(await list(), options(platform.client));
    expect(await store.getSubmission("a")).toMatchObject({
      sync_state: "pending",
      payload: { notes: "edited on the way" },
    });

    await uploadSubmissions(await list(), options(platform.client));
    expect(platform.sent.map((s) => JSON.parse(s.request.body).payload.notes)).toEqual([
      pressureSubmission.payload.notes,
      "edited on the way",
    ]);
    expect(await store.getSubmission("a")).toMatchObject({ sync_state: "synced" });
  });

  it("does not send a submission deleted before its turn", async () => {
    const { store, list, options } = await setUp([
      submission("first", "2024-05-01T09:00:00.000Z"),
      submission("second", "2024-05-01T08:00:00.000Z"),
    ]);
    // The older record is deleted while the newer one is out. Both ids were taken at the start,
    // but each record is read from the store only at its turn, so the missing one is skipped.
    const platform = fakePlatform({
      first: [
        async () => {
          await store.deleteSubmission("second");
          return 200;
        },
      ],
    });
    const outcome = await uploadSubmissions(await list(), options(platform.client));
    expect(platform.sent.map((s) => s.id)).toEqual(["first"]);
    // A skipped submission counts neither as synced nor as failed, so the two numbers may add up
    // to less than the number taken.
    expect(outcome).toEqual({ status: "finished", synced: 1, failed: 0 });
  });

  it("counts an accepted submission whose synced state cannot be stored as failed", async () => {
    const marks: string[] = [];
    const { store, list, events, options } = await setUp(
      [submission("a", "2024-05-01T08:00:00.000Z"), submission("b", "2024-05-01T09:00:00.000Z")],
      (real) => ({
        ...real,
        // The entry is logged before the throw, so a write that fails shows in marks as well.
        async markSentSubmissionSynced(id, sent) {
          marks.push(`${id} synced`);
          if (id === "b") throw new Error("The device storage is full.");
          return real.markSentSubmissionSynced(id, sent);
        },
        async setSubmissionSyncState(id, state, error) {
          marks.push(`${id} ${state}`);
          return real.setSubmissionSyncState(id, state, error);
        },
      }),
    );

    const outcome = await uploadSubmissions(await list(), options(fakePlatform({}).client));
    expect(outcome).toEqual({ status: "finished", synced: 1, failed: 1 });
    expect(marks).toEqual(["b synced", "b error", "a synced"]);
    expect(await store.getSubmission("b")).toMatchObject({
      sync_state: "error",
      sync_error: "The device storage is full.",
    });
    expect(events.at(-1)).toBe("error: Synced 1, failed 1: The device storage is full.");
  });

  it("goes on, and clears the busy flag, when no state can be stored at all", async () => {
    const { store, list, events, options } = await setUp(
      [submission("a", "2024-05-01T08:00:00.000Z"), submission("b", "2024-05-01T09:00:00.000Z")],
      (real) => ({
        ...real,
        // With each state write failing, an accepted submission falls into the catch branch, and
        // the attempt to record that error fails too. The second failure is swallowed, so the loop
        // reaches the next submission.
        setSubmissionSyncState: async () => {
          throw new Error("The device storage is not available.");
        },
        markSentSubmissionSynced: async () => {
          throw new Error("The device storage is not available.");
        },
      }),
    );
    const platform = fakePlatform({});
    const outcome = await uploadSubmissions(await list(), options(platform.client));
    expect(platform.sent).toHaveLength(2);
    expect(outcome).toEqual({ status: "finished", synced: 0, failed: 2 });
    // The stored message ends in a full stop; the summary strips one and adds its own, so the
    // notice does not end in two.
    expect(events.slice(-3)).toEqual([
      "recount",
      "busy false",
      "error: Synced 0, failed 2: The device storage is not available.",
    ]);
    // Neither write got through, so the record keeps its earlier state and the next run offers it
    // again.
    expect((await store.getSubmission("a"))?.sync_state).toBe("pending");
  });

  it("counts a submission that cannot be read as failed and goes on", async () => {
    const { store, list, options } = await setUp(
      [submission("a", "2024-05-01T08:00:00.000Z"), submission("b", "2024-05-01T09:00:00.000Z")],
      (real) => ({
        ...real,
        // Fails only for "b", the newer record and so the first in turn. The read comes before the
        // post, so nothing of it is sent, while its error state can still be stored.
        getStoredSubmission: async (id) => {
          if (id === "b") throw new Error("The stored record could not be read.");
          return real.getStoredSubmission(id);
        },
      }),
    );
    const platform = fakePlatform({});
    const outcome = await uploadSubmissions(await list(), options(platform.client));
    expect(platform.sent.map((s) => s.id)).toEqual(["a"]);
    expect(outcome).toEqual({ status: "finished", synced: 1, failed: 1 });
    expect(await store.getSubmission("b")).toMatchObject({
      sync_state: "error",
      sync_error: "The stored record could not be read.",
    });
  });
});
