/*
 * Runs uploads of core drafts from a list of ids to the final report, against a draft store on an
 * in-memory IndexedDB and a platform that answers from a script. The script sits beneath the real
 * createPlatformClient, so addresses, headers and the reading of answers are exercised too. The
 * cases compare what was sent, what is left on the device, what the platform kept and what the
 * officer is told. The last group starts runs through an UploadRunner and holds the answers back,
 * so that its state can be looked at in the middle of a run.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import {
  drylandsDraft,
  ldnDraftPoint,
  ldnDraftPolygon,
  ldnDraftVertexPoint,
  soilDraft,
} from "../../fixtures/records";
import type { DrylandsDraft } from "../records/drylandsDraft";
import { createDraftStore } from "../storage/draftStore";
import { StoreError } from "../storage/storeErrors";
import type { DraftStore } from "../storage/stores";
import type { CoreDraftRecords } from "./coreDraftRows";
import { type CoreDraftLists, type CoreUploadContext, uploadCoreDrafts } from "./coreUpload";
import {
  createPlatformClient,
  type HttpRequest,
  platformBase,
  platformUrl,
} from "./platformClient";
import { UploadRunner } from "./uploadRunner";

/** What the fake platform does with one request. */
type Answer =
  | { status: number; body?: string } // stores the record when the status is 2xx
  | { refuse: number; body?: string } // answers without storing
  | { fail: string } // no answer, nothing stored
  | { lost: string }; // stored, then the connection drops before the answer

/**
 * A platform in memory: keeps the raw body by kind and record id (a repeat replaces),
 * answers from a script, then 201 with `success: true`.
 */
function fakePlatform(script: Answer[] = []) {
  // Keyed by kind and id, so sending a draft again replaces its entry. A Map keeps the first
  // position of a replaced key, which the check on key order after a retry relies on.
  const stored = new Map<string, string>();
  const requests: { url: string; request: HttpRequest }[] = [];
  const log: string[] = [];
  const client = createPlatformClient(async (url, request) => {
    requests.push({ url, request });
    // The kind is the last part of the path: ".../api/submit/soil" gives "soil".
    const kind = url.slice(url.lastIndexOf("/") + 1);
    const id = (JSON.parse(request.body) as { id: string }).id;
    // Logged when the request arrives and not when it is answered, so the log shows which reads
    // and deletions fall between two sends.
    log.push(`send ${id}`);
    await Promise.resolve();
    // Each request uses up one entry of the script. Once the script is empty the platform accepts
    // whatever comes, so a case lists just the answers up to the last one that matters.
    const answer = script.shift() ?? { status: 201, body: '{"success":true}' };
    const keep = () => stored.set(`${kind}/${id}`, request.body);
    // fetch rejects with a TypeError when the network fails, so the fake does the same.
    if ("fail" in answer) throw new TypeError(answer.fail);
    if ("lost" in answer) {
      // Stored before the throw: this is what sets a lost answer apart from a failed request,
      // though the client sees a rejection in both.
      keep();
      throw new TypeError(answer.lost);
    }
    // A "refuse" answer is not stored whatever its number, which lets a case give a 200 with
    // success false and still have nothing kept.
    if ("status" in answer && answer.status >= 200 && answer.status < 300) keep();
    const status = "status" in answer ? answer.status : answer.refuse;
    return { status, text: async () => answer.body ?? "" };
  });
  return { client, stored, requests, log };
}

async function storeWith(lists: Partial<CoreDraftRecords>) {
  // A new IDBFactory gives each store a database of its own, so no case sees another's drafts.
  const store = createDraftStore({ idbFactory: new IDBFactory(), channelName: null });
  for (const draft of lists.ldn ?? []) await store.saveDraft("ldn", draft);
  for (const draft of lists.soil ?? []) await store.saveDraft("soil", draft);
  for (const draft of lists.drylands ?? []) await store.saveDraft("drylands", draft);
  return store;
}

async function storedIds(store: DraftStore) {
  // The ids come out by kind, Land Cover, Soil, Drylands, whatever order the reads finish in.
  // Expected lists must be written in that order.
  const ids = await Promise.all(
    (["ldn", "soil", "drylands"] as const).map(async (kind) =>
      (await store.listDrafts(kind)).map((draft) => draft.id),
    ),
  );
  return ids.flat();
}

function lists(partial: Partial<CoreDraftRecords>): CoreDraftRecords {
  return { ldn: [], soil: [], drylands: [], ...partial };
}

/** What a run is handed: the ids of the drafts, each read when its turn comes. */
function idsOf(drafts: CoreDraftRecords): CoreDraftLists {
  return {
    ldn: drafts.ldn.map((draft) => draft.id),
    soil: drafts.soil.map((draft) => draft.id),
    drylands: drafts.drylands.map((draft) => draft.id),
  };
}

type Report = { success: string } | { error: string };

/**
 * Wraps the one expected message in a list: { error: "x" } becomes { error: ["x"] }, the shape of
 * the collected mock calls.
 */
function mapValues(report: Report): Record<string, string[]> {
  return Object.fromEntries(Object.entries(report).map(([type, message]) => [type, [message]]));
}

function reports() {
  return {
    onSuccess: vi.fn<(message: string) => void>(),
    onError: vi.fn<(message: string) => void>(),
    onRequireSignIn: vi.fn<() => void>(),
  };
}

function context(
  platform: ReturnType<typeof fakePlatform>,
  store: DraftStore,
  extra: Partial<CoreUploadContext> = {},
): CoreUploadContext & ReturnType<typeof reports> {
  // Fresh mocks come with each call, so two runs in one case count their reports separately. The
  // extra members are spread last and replace the defaults. The cast keeps the mocks' own type,
  // since by type the extra members could put plain functions in their place.
  return {
    baseUrl: "http://localhost:3000",
    authToken: "token-1",
    client: platform.client,
    store,
    ...reports(),
    ...extra,
  } as CoreUploadContext & ReturnType<typeof reports>;
}

describe("uploadCoreDrafts", () => {
  it("posts every draft unchanged in kind order, deletes each accepted one and reports the counts", async () => {
    const drafts = lists({
      ldn: [ldnDraftPolygon, ldnDraftPoint],
      soil: [soilDraft],
      drylands: [drylandsDraft],
    });
    const store = await storeWith(drafts);
    const platform = fakePlatform();
    const events: string[] = [];
    const run = context(platform, store, {
      baseUrl: platformBase("http://localhost:3000/", "http://unused"),
      // Progress, busy changes, the reload and the report go into one list, because their order
      // relative to each other is what is checked.
      onProgress: ({ done, total }) => events.push(`${done}/${total}`),
      onBusyChange: (busy) => events.push(busy ? "busy" : "idle"),
      reload: async () => {
        events.push("reload");
      },
    });
    // Adds the event to the mock of the context, which keeps counting its calls.
    run.onSuccess.mockImplementation(() => events.push("report"));

    const outcome = await uploadCoreDrafts(idsOf(drafts), run);

    expect(platform.requests.map((r) => r.url)).toEqual([
      "http://localhost:3000/api/submit/ldn",
      "http://localhost:3000/api/submit/ldn",
      "http://localhost:3000/api/submit/soil",
      "http://localhost:3000/api/submit/drylands",
    ]);
    // Comparing the JSON texts also checks the order of members, which comparing parsed objects
    // would not.
    expect(platform.requests.map((r) => r.request.body)).toEqual(
      [ldnDraftPolygon, ldnDraftPoint, soilDraft, drylandsDraft].map((d) => JSON.stringify(d)),
    );
    expect(platform.requests[0]?.request.headers).toEqual({
      "Content-Type": "application/json",
      Authorization: "Bearer token-1",
    });
    expect(run.onSuccess).toHaveBeenCalledExactlyOnceWith(
      "Synced 4 record(s) to TULAR Platform (2 Land Cover, 1 Soil, 1 Drylands).",
    );
    expect(run.onError).not.toHaveBeenCalled();
    expect(await storedIds(store)).toEqual([]);
    // Progress starts at 0/4 before an answer is in and moves on by one for each draft. The reload
    // falls inside the busy time, and the report comes after idle, when the panel already shows
    // what is left.
    expect(events).toEqual(["busy", "0/4", "1/4", "2/4", "3/4", "4/4", "reload", "idle", "report"]);
    expect(outcome).toMatchObject({ status: "finished", failures: 0 });
  });

  it("sends an older build's draft as stored, without the defaults its wizard would load; a refusal keeps it", async () => {
    // No soil type (the wizard would load "Jecha (Sandy)") and a distance kept as a text.
    const { dominant_soil_type: _, ...rest } = drylandsDraft;
    // Neither the missing soil type nor the text distance fits the type, hence the cast through
    // unknown. Comparing the body with this object's JSON would reveal a filled default as well as
    // a converted number.
    const older = { ...rest, distance_to_river: "120" } as unknown as DrylandsDraft;
    const store = await storeWith(lists({ drylands: [older] }));
    const platform = fakePlatform([
      { refuse: 400, body: '{"error":"dominant_soil_type: is required"}' },
    ]);
    const run = context(platform, store);
    await uploadCoreDrafts(idsOf(lists({ drylands: [older] })), run);

    expect(platform.requests.map((r) => r.request.body)).toEqual([JSON.stringify(older)]);
    // With nothing accepted the report is "Sync failed (...)" and gives no counts.
    expect(run.onError).toHaveBeenCalledExactlyOnceWith(
      "Sync failed (dominant_soil_type: is required).",
    );
    expect(await storedIds(store)).toEqual([older.id]);
  });

  it("waits for each answer and its deletion before sending the next draft", async () => {
    const drafts = lists({ ldn: [ldnDraftPolygon, ldnDraftPoint] });
    const real = await storeWith(drafts);
    const platform = fakePlatform();
    const store: DraftStore = {
      ...real,
      // The log entry is made after the real deletion has finished. Logged before it, the list
      // would show only that deletion had begun when the next draft was sent.
      async deleteDraft(kind, id) {
        await real.deleteDraft(kind, id);
        platform.log.push(`deleted ${id}`);
      },
    };
    await uploadCoreDrafts(idsOf(drafts), context(platform, store));
    expect(platform.log).toEqual([
      `send ${ldnDraftPolygon.id}`,
      `deleted ${ldnDraftPolygon.id}`,
      `send ${ldnDraftPoint.id}`,
      `deleted ${ldnDraftPoint.id}`,
    ]);
  });

  // answers to the drafts in order, the report, the ids left on the device
  const mixed: [string, CoreDraftRecords, Answer[], Report, string[]][] = [
    [
      "200 with no body, then 500 with an error text",
      lists({ ldn: [ldnDraftPolygon, ldnDraftPoint] }),
      [{ status: 200 }, { refuse: 500, body: '{"error":"Database is locked"}' }],
      { error: "Synced 1, failed 1 (Database is locked)." },
      [ldnDraftPoint.id],
    ],
    [
      "200 with success false and no error",
      lists({ ldn: [ldnDraftPolygon] }),
      [{ refuse: 200, body: '{"success":false}' }],
      { error: "Sync failed (HTTP 200)." },
      [ldnDraftPolygon.id],
    ],
    [
      "200 with a body that is not JSON",
      lists({ soil: [soilDraft] }),
      [{ status: 200, body: "<html>OK</html>" }],
      { success: "Synced 1 record(s) to TULAR Platform (0 Land Cover, 1 Soil, 0 Drylands)." },
      [],
    ],
    [
      "no network at all",
      lists({ ldn: [ldnDraftPolygon], soil: [soilDraft], drylands: [drylandsDraft] }),
      [{ fail: "Failed to fetch" }, { fail: "Failed to fetch" }, { fail: "Failed to fetch" }],
      { error: "Sync failed (Failed to fetch)." },
      [ldnDraftPolygon.id, soilDraft.id, drylandsDraft.id],
    ],
    [
      "a transport failure without a message",
      lists({ ldn: [ldnDraftPolygon] }),
      [{ fail: "" }],
      { error: "Sync failed (Network error)." },
      [ldnDraftPolygon.id],
    ],
    [
      "refusals of several kinds: the last one met is named",
      lists({ ldn: [ldnDraftPolygon], soil: [soilDraft], drylands: [drylandsDraft] }),
      [
        { refuse: 403, body: '{"error":"Account not approved."}' },
        { status: 201, body: '{"success":true}' },
        { refuse: 400, body: '{"error":"coordinates: must be a text"}' },
      ],
      { error: "Synced 1, failed 2 (coordinates: must be a text)." },
      [ldnDraftPolygon.id, drylandsDraft.id],
    ],
    [
      "413 with the platform's own text",
      lists({ ldn: [ldnDraftPolygon] }),
      [{ refuse: 413, body: '{"error":"Record too large for the platform (limit 60 MB)."}' }],
      { error: "Sync failed (Record too large for the platform (limit 60 MB).)." },
      [ldnDraftPolygon.id],
    ],
    [
      "413 from a proxy, without a text",
      lists({ ldn: [ldnDraftPolygon, ldnDraftPoint] }),
      [{ refuse: 413, body: "<html>Request Entity Too Large</html>" }, { status: 201 }],
      { error: "Synced 1, failed 1 (HTTP 413)." },
      [ldnDraftPolygon.id],
    ],
  ];

  // The report depends on the counts. With nothing accepted it names the last reason alone, even
  // for three failures. With some accepted it gives both numbers: answers 403, 201 and 400 make
  // "Synced 1, failed 2" with the text of the 400. A failure does not end the run, so later drafts
  // still get their turn.
  it.each(mixed)("%s", async (_name, drafts, script, report, left) => {
    const store = await storeWith(drafts);
    const run = context(fakePlatform(script), store);
    await uploadCoreDrafts(idsOf(drafts), run);
    // The expected message is laid over two empty lists, so the comparison also fails if a message
    // comes twice or if the other callback speaks as well.
    expect({
      success: run.onSuccess.mock.calls.map(([message]) => message),
      error: run.onError.mock.calls.map(([message]) => message),
    }).toEqual({ success: [], error: [], ...mapValues(report) });
    // Ids left behind are exactly those of drafts that were not accepted. The page that is not
    // JSON counts as accepted because its status is 200, so its draft is gone.
    expect(await storedIds(store)).toEqual(left);
  });

  it("keeps a draft whose deletion failed after acceptance, and the next run replaces the platform's copy", async () => {
    const drafts = lists({ ldn: [ldnDraftPolygon, ldnDraftPoint] });
    const real = await storeWith(drafts);
    const platform = fakePlatform();
    let failDelete = true;
    const store: DraftStore = {
      ...real,
      async deleteDraft(kind, id) {
        // Fails for one draft alone, so the draft after it shows that the run goes on past a
        // deletion that throws.
        if (failDelete && id === ldnDraftPolygon.id) {
          throw new StoreError("quota", "The device storage is full.");
        }
        await real.deleteDraft(kind, id);
      },
    };
    const first = context(platform, store);
    // The counts overlap: both drafts were accepted and one of them also failed at its deletion,
    // so two drafts give 2 accepted and 1 failure.
    expect(await uploadCoreDrafts(idsOf(drafts), first)).toMatchObject({
      accepted: { ldn: 2, soil: 0, drylands: 0 },
      failures: 1,
    });
    expect(first.onError).toHaveBeenCalledExactlyOnceWith(
      "Synced 2, failed 1 (The device storage is full.).",
    );
    expect(await storedIds(store)).toEqual([ldnDraftPolygon.id]);

    failDelete = false;
    const again = context(platform, store);
    // The ids are read afresh from the store, so the second run holds the one draft still there.
    await uploadCoreDrafts(idsOf(lists({ ldn: await real.listDrafts("ldn") })), again);
    expect(again.onSuccess).toHaveBeenCalledExactlyOnceWith(
      "Synced 1 record(s) to TULAR Platform (1 Land Cover, 0 Soil, 0 Drylands).",
    );
    expect(await storedIds(store)).toEqual([]);
    // Two keys after three requests: the repeated draft replaced its own copy because it went out
    // under the same kind and id.
    expect([...platform.stored.keys()]).toEqual([
      `ldn/${ldnDraftPolygon.id}`,
      `ldn/${ldnDraftPoint.id}`,
    ]);
  });

  it("keeps a draft whose answer was lost although the platform stored it; the retry leaves one copy", async () => {
    const drafts = lists({ ldn: [ldnDraftPolygon, ldnDraftPoint, ldnDraftVertexPoint] });
    const store = await storeWith(drafts);
    const platform = fakePlatform([
      { status: 201 },
      { lost: "network connection was lost" },
      { status: 201 },
    ]);
    const first = context(platform, store);
    await uploadCoreDrafts(idsOf(drafts), first);
    // The draft counts as failed although the platform has it, since from the device a lost answer
    // looks like a request that never arrived. Keeping the draft costs a repeated request, while
    // deleting it could lose the record.
    expect(first.onError).toHaveBeenCalledExactlyOnceWith(
      "Synced 2, failed 1 (network connection was lost).",
    );
    expect(await storedIds(store)).toEqual([ldnDraftPoint.id]);

    const again = context(platform, store);
    await uploadCoreDrafts(idsOf(lists({ ldn: await store.listDrafts("ldn") })), again);
    expect(again.onSuccess).toHaveBeenCalledOnce();
    expect(await storedIds(store)).toEqual([]);
    // Four requests in all leave three records, and the one sent twice holds the draft's own body.
    expect(platform.stored.size).toBe(3);
    expect(platform.stored.get(`ldn/${ldnDraftPoint.id}`)).toBe(JSON.stringify(ldnDraftPoint));
  });

  // The next body is made while a request is on its way: a draft that fails before it is sent
  // must neither stop the drafts after it nor hand them its own body.
  const unsent: [string, (drafts: CoreDraftRecords) => CoreDraftRecords, boolean, string][] = [
    [
      "a draft that cannot be written as JSON",
      (drafts) => lists({ ldn: drafts.ldn.map((d, i) => (i === 0 ? { ...d, big: 1n } : d)) }),
      false,
      "Do not know how to serialize a BigInt",
    ],
    ["a client that throws before sending", (drafts) => drafts, true, "Client not ready"],
  ];

  it.each(unsent)(
    "%s fails alone; the drafts after it go with their own bodies",
    async (_name, adjust, throwOnFirst, message) => {
      // IndexedDB can store a BigInt, but JSON.stringify throws on one. The first draft therefore
      // gets into the store and fails only when its body is made.
      const drafts = adjust(lists({ ldn: [ldnDraftPolygon, ldnDraftPoint, ldnDraftVertexPoint] }));
      const store = await storeWith(drafts);
      const platform = fakePlatform();
      let calls = 0;
      // Stands in front of the fake platform, so a call that throws here does not appear among its
      // requests.
      const client: CoreUploadContext["client"] = {
        submit(...args) {
          calls += 1;
          // Thrown directly from the call and not as a rejected promise, so the run has to cope
          // with a client that fails before it returns anything.
          if (throwOnFirst && calls === 1) throw new Error(message);
          return platform.client.submit(...args);
        },
      };
      const run = context(platform, store, { client });
      await uploadCoreDrafts(idsOf(drafts), run);

      // Exactly the second and third bodies, in order. If bodies prepared ahead slipped by one
      // after the failure, a draft would go out with its neighbour's body and show up here.
      expect(platform.requests.map((r) => r.request.body)).toEqual(
        [ldnDraftPoint, ldnDraftVertexPoint].map((d) => JSON.stringify(d)),
      );
      // The pattern is fixed at the start but open at the end, because the rest of the BigInt
      // message is the JavaScript engine's own wording.
      expect(run.onError).toHaveBeenCalledExactlyOnceWith(
        expect.stringMatching(new RegExp(`^Synced 2, failed 1 \\(${message}`)),
      );
      expect(await storedIds(store)).toEqual([ldnDraftPolygon.id]);
    },
  );

  it("reads each draft when its turn comes, and passes over one deleted through its row meanwhile", async () => {
    const drafts = lists({ ldn: [ldnDraftPolygon, ldnDraftPoint, ldnDraftVertexPoint] });
    const real = await storeWith(drafts);
    const platform = fakePlatform();
    const reads: string[] = [];
    const store: DraftStore = {
      ...real,
      // Notes each read before passing it on, both by itself and in the platform's log, where it
      // can be placed between the sends.
      async getStoredDraft(kind, id) {
        reads.push(id);
        platform.log.push(`read ${id}`);
        return real.getStoredDraft(kind, id);
      },
    };
    const events: string[] = [];
    const run = context(platform, store, {
      onProgress: ({ done, total }) => {
        events.push(`${done}/${total}`);
        // Started and not awaited at the 0/3 report, when the first draft has been read but the
        // second has not. The run then finds the second one gone when it comes to read it.
        if (done === 0) void real.deleteDraft("ldn", ldnDraftPoint.id);
      },
    });
    await uploadCoreDrafts(idsOf(drafts), run);
    // The first is read before the run starts sending, each later one while its elder is on its way.
    expect(platform.log).toEqual([
      `read ${ldnDraftPolygon.id}`,
      `send ${ldnDraftPolygon.id}`,
      `read ${ldnDraftPoint.id}`,
      `read ${ldnDraftVertexPoint.id}`,
      `send ${ldnDraftVertexPoint.id}`,
    ]);
    expect(reads).toHaveLength(3);
    // The draft passed over still moves the progress on, so the bar reaches 3/3 while the report
    // counts 2 records. It is neither a success nor a failure.
    expect(events).toEqual(["0/3", "1/3", "2/3", "3/3"]);
    expect(run.onSuccess).toHaveBeenCalledExactlyOnceWith(
      "Synced 2 record(s) to TULAR Platform (2 Land Cover, 0 Soil, 0 Drylands).",
    );
  });

  it("without a token sends nothing and opens the account screen", async () => {
    const drafts = lists({ ldn: [ldnDraftPolygon] });
    const store = await storeWith(drafts);
    const platform = fakePlatform();
    const run = context(platform, store, { authToken: "" });
    // The order is checked inside the callback, since the call counts read afterwards cannot show
    // that the message came before the account screen was opened.
    run.onError.mockImplementation(() => expect(run.onRequireSignIn).not.toHaveBeenCalled());
    expect(await uploadCoreDrafts(idsOf(drafts), run)).toEqual({ status: "signInRequired" });
    expect(run.onError).toHaveBeenCalledExactlyOnceWith(
      "Sign in with an approved TULAR account to sync field drafts.",
    );
    expect(run.onRequireSignIn).toHaveBeenCalledOnce();
    expect(platform.requests).toEqual([]);
    expect(await storedIds(store)).toEqual([ldnDraftPolygon.id]);
  });

  it("with no drafts sends nothing", async () => {
    const platform = fakePlatform();
    const run = context(platform, await storeWith({}));
    expect(await uploadCoreDrafts(idsOf(lists({})), run)).toEqual({ status: "nothingToSync" });
    // Having nothing to send is told through the error callback, though the outcome has a status
    // of its own.
    expect(run.onError).toHaveBeenCalledExactlyOnceWith("No core field drafts waiting to sync.");
    expect(platform.requests).toEqual([]);
  });
});

describe("the base an upload goes to", () => {
  it.each([
    ["http://localhost:3000/", "http://localhost:3000"],
    ["http://localhost:3000", "http://localhost:3000"],
    ["https://platform.example//", "https://platform.example/"],
    ["", "https://fallback.example"],
  ])("%j gives %j", (apiBaseUrl, expected) => {
    const base = platformBase(apiBaseUrl, "https://fallback.example/");
    expect(platformUrl(base, "/api/submit/ldn")).toBe(`${expected}/api/submit/ldn`);
  });
});

describe("the core drafts run held by its UploadRunner", () => {
  // Each request waits until the case lets it be answered, which keeps a run in the middle for as
  // long as the checks need.
  function gatedPlatform() {
    const gates: (() => void)[] = [];
    const requests: string[] = [];
    const client = createPlatformClient(
      (url, request) =>
        new Promise((resolve) => {
          requests.push(`${url} ${(JSON.parse(request.body) as { id: string }).id}`);
          // Keeps the function that answers instead of calling it, so the request stays on its
          // way.
          gates.push(() => resolve({ status: 201, text: async () => '{"success":true}' }));
        }),
    );
    const answerNext = async () => {
      // A request goes out some time after the run starts, once its draft has been read. Without
      // this wait the shift below could find no gate, do nothing, and leave the run unanswered.
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0));
      gates.shift()?.();
    };
    return { client, requests, answerNext };
  }

  it("starts nothing while a run is going, and reloads the panel shown at its end", async () => {
    const drafts = lists({ ldn: [ldnDraftPolygon, ldnDraftPoint] });
    const store = await storeWith(drafts);
    const platform = gatedPlatform();
    const runner = new UploadRunner();
    const start = {
      baseUrl: "http://localhost:3000",
      authToken: "t",
      client: platform.client,
      store,
      ...reports(),
    };
    const leftPanel = vi.fn(async () => {});
    const detach = runner.attachReload(leftPanel);
    // The runner's controls are spread last, so they win over members of the same name in the
    // context.
    const begin = (context: typeof start) =>
      runner.start((controls) => uploadCoreDrafts(idsOf(drafts), { ...context, ...controls }));

    const first = begin(start);
    // Checked before anything is awaited: the runner is busy as soon as start has been called,
    // which leaves no gap for a second press.
    expect(runner.getState().busy).toBe(true);
    await platform.answerNext();
    await vi.waitFor(() => expect(runner.getState().progress).toEqual({ done: 1, total: 2 }));

    // The officer left the queue and came back: the old panel is gone, a new one is shown.
    detach();
    const newPanel = vi.fn(async () => {});
    runner.attachReload(newPanel);
    const second = reports();
    // The refused start gives null. It gets reports of its own, so that a message sent to it by
    // mistake could be told from those of the first run.
    expect(await begin({ ...start, ...second })).toBeNull();
    expect(runner.getState().busy).toBe(true);

    await platform.answerNext();
    expect(await first).toMatchObject({ status: "finished", failures: 0 });
    // Two drafts, two requests: the second start sent nothing.
    expect(platform.requests).toHaveLength(2);
    expect(second.onError).not.toHaveBeenCalled();
    expect(start.onSuccess).toHaveBeenCalledOnce();
    // The reload goes to the panel attached when the run ends, not to the one that was there when
    // it began.
    expect(newPanel).toHaveBeenCalledOnce();
    expect(leftPanel).not.toHaveBeenCalled();
    expect(runner.getState()).toEqual({ busy: false, progress: null });
  });

  it("is free again after a refused start", async () => {
    const store = await storeWith({});
    const runner = new UploadRunner();
    const start = {
      baseUrl: "x",
      authToken: "",
      client: fakePlatform().client,
      store,
      ...reports(),
    };
    const begin = () =>
      runner.start((controls) =>
        uploadCoreDrafts(idsOf(lists({ ldn: [ldnDraftPolygon] })), { ...start, ...controls }),
      );
    // Started twice on purpose. A runner still busy after the first refusal would turn the second
    // start away, and the account screen would be asked for once instead of twice.
    await begin();
    await begin();
    expect(start.onRequireSignIn).toHaveBeenCalledTimes(2);
    expect(runner.running).toBe(false);
  });
});
