/*
 * Checks the platform client through a transport that records each request and gives a fixed
 * answer, or rejects. One group maps answers to accepted, refused or unreached results; the others
 * look at the data kept, at the exact URL, headers and body sent, and at how the answer about
 * optional features is remembered. Most tests build their own client, so nothing remembered passes
 * between them; one uses the ready-made client with fetch replaced.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createPlatformClient,
  type HttpRequest,
  type HttpTransport,
  type PlatformResult,
  platformClient,
  platformUrl,
  type SubmitKind,
} from "./platformClient";

/**
 * A rejection is told by the presence of the fail key, not by its value, so { fail: undefined }
 * still rejects.
 */
type Answer = { status: number; body: string } | { fail: unknown };

function recordingTransport(answer: Answer) {
  const sent: { url: string; request: HttpRequest }[] = [];
  // The request is recorded before the answer is given, so a rejected call still counts among
  // those sent.
  const transport: HttpTransport = async (url, request) => {
    sent.push({ url, request });
    if ("fail" in answer) throw answer.fail;
    return { status: answer.status, text: async () => answer.body };
  };
  return { transport, sent };
}

const BASE = "http://localhost:3000";
const signInRequest = { email: "a@b.org", password: "secret-pass", client: "mobile" } as const;
/**
 * Mixes usable texts with an empty phone and a numeric team_id, to show which values a sign-in
 * keeps.
 */
const user = { full_name: "T. Moyo", role: "gis_lead", phone: "", team_id: 7 };

type Outcome =
  { ok: true } | { ok: false; status: number | null; error: string | null; message: string };

/**
 * Reduces a result to the fields the table compares. Accepted data is left out here and checked in
 * its own tests.
 */
function outcome(result: PlatformResult<unknown>): Outcome {
  if (result.ok) return { ok: true };
  return { ok: false, status: result.status, error: result.error, message: result.message };
}

/**
 * Without an error text from the platform the message falls back to the status: refusedWith(413,
 * null) expects "HTTP 413".
 */
const refusedWith = (status: number, error: string | null): Outcome => ({
  ok: false,
  status,
  error,
  message: error ?? `HTTP ${status}`,
});
/**
 * A null status means no answer arrived, which sets this apart from a refusal.
 */
const unreachedWith = (message: string): Outcome => ({
  ok: false,
  status: null,
  error: null,
  message,
});

describe("answers", () => {
  const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });

  // call, answer, expected outcome
  const cases: [string, "signIn" | "register" | SubmitKind, Answer, Outcome][] = [
    ["sign-in accepted", "signIn", json(200, { token: "t1", user }), { ok: true }],
    [
      "sign-in 200 without token",
      "signIn",
      json(200, { user, error: "Pending approval" }),
      refusedWith(200, "Pending approval"),
    ],
    [
      "sign-in 200 with empty token",
      "signIn",
      json(200, { token: "", user }),
      refusedWith(200, null),
    ],
    [
      "sign-in 200 with user not an object",
      "signIn",
      json(200, { token: "t1", user: "x" }),
      refusedWith(200, null),
    ],
    [
      "sign-in 401 with error",
      "signIn",
      json(401, { error: "Invalid email or password" }),
      refusedWith(401, "Invalid email or password"),
    ],
    [
      "sign-in 401 with token is still refused",
      "signIn",
      json(401, { token: "t1", user }),
      refusedWith(401, null),
    ],
    [
      "sign-in 500 not JSON",
      "signIn",
      { status: 500, body: "<html>Bad gateway</html>" },
      refusedWith(500, null),
    ],
    [
      "register 201 with message",
      "register",
      json(201, { message: "Wait for approval" }),
      { ok: true },
    ],
    ["register 200 not JSON", "register", { status: 200, body: "OK" }, { ok: true }],
    [
      "register 409 with error",
      "register",
      json(409, { error: "Email already registered" }),
      refusedWith(409, "Email already registered"),
    ],
    ["register 400 with empty error", "register", json(400, { error: "" }), refusedWith(400, null)],
    [
      "register 400 error not a text",
      "register",
      json(400, { error: { code: 1 } }),
      refusedWith(400, null),
    ],
    ["ldn 200 empty body", "ldn", { status: 200, body: "" }, { ok: true }],
    ["soil 200 not JSON", "soil", { status: 200, body: "stored" }, { ok: true }],
    ["drylands 200 JSON array", "drylands", { status: 200, body: "[false]" }, { ok: true }],
    ["ldn 200 success true", "ldn", json(200, { success: true }), { ok: true }],
    [
      "ldn 200 success false without error",
      "ldn",
      json(200, { success: false }),
      refusedWith(200, null),
    ],
    [
      "soil 200 success false with error",
      "soil",
      json(200, { success: false, error: "Duplicate" }),
      refusedWith(200, "Duplicate"),
    ],
    [
      'ldn 200 success "false" (text) is accepted',
      "ldn",
      json(200, { success: "false" }),
      { ok: true },
    ],
    [
      "drylands 500 with error",
      "drylands",
      json(500, { error: "Database busy" }),
      refusedWith(500, "Database busy"),
    ],
    ["ldn 413 not JSON", "ldn", { status: 413, body: "Payload Too Large" }, refusedWith(413, null)],
    [
      "modular 200 with success false",
      "modular",
      json(200, { success: false, error: "x" }),
      { ok: true },
    ],
    [
      "modular 422 with error reads only the status",
      "modular",
      json(422, { error: "Bad geometry" }),
      refusedWith(422, null),
    ],
    [
      "network failure",
      "ldn",
      { fail: new TypeError("Failed to fetch") },
      unreachedWith("Failed to fetch"),
    ],
    ["failure without message", "modular", { fail: new Error("") }, unreachedWith("Network error")],
    ["failure that is not an Error", "signIn", { fail: undefined }, unreachedWith("Network error")],
  ];

  it.each(cases)("%s", async (_name, call, answer, expected) => {
    const { transport } = recordingTransport(answer);
    const client = createPlatformClient(transport);
    // The two account calls are sorted out first, which leaves call as a submit kind for the last
    // branch. The registration body does not matter here, hence the cast.
    const result =
      call === "signIn"
        ? await client.signIn(BASE, signInRequest)
        : call === "register"
          ? await client.register(BASE, {} as never)
          : await client.submit(BASE, call, { id: "x" }, "tok");
    expect(outcome(result)).toEqual(expected);
  });

  it("the body read failing after the status arrived counts as an empty answer", async () => {
    const client = createPlatformClient(async () => ({
      status: 200,
      // The status has already arrived when this rejects, so the call is not treated as unreached.
      text: () => Promise.reject(new Error("connection reset")),
    }));
    // The same empty answer is enough for an upload but not for a sign-in, which finds no token
    // and is refused with "HTTP 200".
    expect((await client.submit(BASE, "ldn", {}, "tok")).ok).toBe(true);
    expect(outcome(await client.signIn(BASE, signInRequest))).toEqual(refusedWith(200, null));
  });
});

describe("what is read from an accepted answer", () => {
  it("sign-in keeps the token and only the user's non-empty texts", async () => {
    const { transport } = recordingTransport({
      status: 200,
      body: JSON.stringify({
        token: "t1",
        user: { ...user, email: "x@y.org", station_code: "S1" },
      }),
    });
    const result = await createPlatformClient(transport).signIn(BASE, signInRequest);
    // The empty phone and the numeric team_id are gone. So is station_code, though it is a
    // non-empty text: only certain fields of the user are taken over.
    expect(result).toEqual({
      ok: true,
      status: 200,
      data: { token: "t1", user: { full_name: "T. Moyo", email: "x@y.org", role: "gis_lead" } },
    });
  });

  it("registration gives the platform's message, or null", async () => {
    for (const [body, message] of [
      [{ message: "Wait for approval" }, "Wait for approval"],
      [{ message: "" }, null],
      [{}, null],
    ] as const) {
      const { transport } = recordingTransport({ status: 201, body: JSON.stringify(body) });
      const result = await createPlatformClient(transport).register(BASE, {} as never);
      // A refused result would make the left side false, which matches neither a text nor null, so
      // the test fails on it too.
      expect(result.ok && result.data.message).toBe(message ?? null);
    }
  });
});

describe("requests", () => {
  it("account calls post JSON without an authorisation header", async () => {
    const { transport, sent } = recordingTransport({ status: 200, body: "{}" });
    const client = createPlatformClient(transport);
    // One call has a trailing slash on the base and the other has none, and both must give clean
    // URLs. The answer "{}" holds no token, so this sign-in is refused, but only the request
    // matters here.
    await client.signIn(`${BASE}/`, signInRequest);
    await client.register(BASE, { full_name: "A", email: "a@b.org" } as never);
    expect(sent.map((s) => s.url)).toEqual([`${BASE}/api/auth/login`, `${BASE}/api/auth/register`]);
    for (const { request } of sent) {
      expect(request.method).toBe("POST");
      expect(request.headers).toEqual({ "Content-Type": "application/json" });
    }
    // Compared as text, so a change in key order or an added field would show.
    expect(sent[0]?.request.body).toBe(
      '{"email":"a@b.org","password":"secret-pass","client":"mobile"}',
    );
  });

  it("a sign-in carries the device's key in a header of its own, the body unchanged", async () => {
    const { transport, sent } = recordingTransport({ status: 200, body: "{}" });
    // The third argument is the device key. The test before leaves it out and expects no such
    // header.
    await createPlatformClient(transport).signIn(BASE, signInRequest, "k".repeat(32));
    expect(sent[0]?.request.headers).toEqual({
      "Content-Type": "application/json",
      "x-tular-device-key": "k".repeat(32),
    });
    expect(sent[0]?.request.body).toBe(
      '{"email":"a@b.org","password":"secret-pass","client":"mobile"}',
    );
  });

  it("uploads carry the bearer token and the record exactly as stored", async () => {
    const { transport, sent } = recordingTransport({ status: 200, body: "{}" });
    const client = createPlatformClient(transport);
    // Key order is the record's own, not sorted; numbers and nesting untouched.
    const record = {
      id: "ldn_1",
      synced: false,
      createdAt: 1700000000000,
      Team: "T2",
      GPS: { lat: -17.5 },
    };
    await client.submit(`${BASE}/`, "ldn", record, "abc.def");
    expect(sent[0]?.url).toBe(`${BASE}/api/submit/ldn`);
    expect(sent[0]?.request.headers).toEqual({
      "Content-Type": "application/json",
      Authorization: "Bearer abc.def",
    });
    // JSON.stringify writes text keys in insertion order, so a client that sorted or rebuilt the
    // record would give another text.
    expect(sent[0]?.request.body).toBe(JSON.stringify(record));
  });

  it("hands fetch the body as a JSON Blob of the same text", async () => {
    const calls: [string, RequestInit][] = [];
    // The ready-made client goes through the global fetch, so that is replaced to catch the call
    // without a network.
    const fetch = vi.spyOn(globalThis, "fetch").mockImplementation(async (url, init) => {
      calls.push([String(url), init ?? {}]);
      return new Response("{}", { status: 201 });
    });
    try {
      // The accented letter takes two bytes in UTF-8, so a Blob built with a wrong encoding would
      // not read back as the same text.
      const record = { id: "ldn_1", im: "data:image/jpeg;base64,/9j/AA==", note: "é" };
      const result = await platformClient.submit(BASE, "ldn", record, "t");
      expect(result.ok).toBe(true);
      const body = calls[0]?.[1].body;
      // The type is checked on the Blob itself, apart from any header of the request.
      expect(body).toBeInstanceOf(Blob);
      expect((body as Blob).type).toBe("application/json");
      expect(await (body as Blob).text()).toBe(JSON.stringify(record));
    } finally {
      // Restored in finally, or a failed assertion would leave the replaced fetch in place for
      // later tests.
      fetch.mockRestore();
    }
  });

  it("an upload without a token sends no authorisation header", async () => {
    const { transport, sent } = recordingTransport({ status: 401, body: "{}" });
    await createPlatformClient(transport).submit(BASE, "modular", {}, "");
    // With an empty token the header is left out altogether rather than sent as "Bearer" with
    // nothing behind it.
    expect(sent[0]?.request.headers).toEqual({ "Content-Type": "application/json" });
  });

  // The last base has a path of its own, which must survive: resolving "/api/submit/soil" against
  // it as a URL would drop "/tular".
  it.each([
    ["http://localhost:3000", "http://localhost:3000/api/submit/soil"],
    ["http://localhost:3000/", "http://localhost:3000/api/submit/soil"],
    ["https://platform.example/tular/", "https://platform.example/tular/api/submit/soil"],
  ])("base %s joins to %s", (base, url) => {
    expect(platformUrl(base, "/api/submit/soil")).toBe(url);
  });
});

describe("what a platform offers beyond the contract", () => {
  // A feature counts as offered when its name is a key of the extensions object.
  const offering = JSON.stringify({ extensions: { device_key: { header: "x-tular-device-key" } } });

  // Both the status and the shape matter: the full document under a 404 offers nothing, and
  // neither does a list that merely contains the name. A "no" that came as an answer is remembered
  // like a "yes", so three needs cost one request. A failed request is not remembered, so each
  // need asks again and a device back in reach can still find the feature.
  it.each<[string, Answer, boolean, number]>([
    // case, answer to the ask, offered, asks made by three needs
    ["a capabilities document", { status: 200, body: offering }, true, 1],
    [
      "a document that lists something else",
      { status: 200, body: '{"extensions":{"x":{}}}' },
      false,
      1,
    ],
    ["extensions as a list", { status: 200, body: '{"extensions":["device_key"]}' }, false, 1],
    ["not found", { status: 404, body: offering }, false, 1],
    ["a page that is no JSON", { status: 200, body: "<html></html>" }, false, 1],
    [
      "no answer (no network, or no CORS answer)",
      { fail: new TypeError("Failed to fetch") },
      false,
      3,
    ],
  ])("%s: offered %s, asked %s time(s) for three needs", async (_case, answer, offered, asks) => {
    const { transport, sent } = recordingTransport(answer);
    const client = createPlatformClient(transport);
    // Each ask is awaited before the next, so this covers reuse of an answer that has already
    // arrived.
    for (let need = 0; need < 3; need += 1) {
      expect(await client.offers(`${BASE}/`, "device_key")).toBe(offered);
    }
    expect(sent).toHaveLength(asks);
    // A plain GET with no header: a browser sends it without a preflight.
    expect(sent[0]?.url).toBe(`${BASE}/api/capabilities`);
    expect(sent[0]?.request).toMatchObject({ method: "GET", headers: {}, body: "" });
  });

  it("asks once per platform origin, also for needs that come together", async () => {
    const { transport, sent } = recordingTransport({ status: 200, body: offering });
    const client = createPlatformClient(transport);
    // The three needs start before any answer is in, so a request still under way has to be
    // shared. The first two bases differ only by the trailing slash and count as one platform; the
    // third is another origin and gets its own request.
    await Promise.all([
      client.offers(BASE, "device_key"),
      client.offers(`${BASE}/`, "device_key"),
      client.offers("https://platform.agency.test", "device_key"),
    ]);
    expect(sent.map((s) => s.url)).toEqual([
      `${BASE}/api/capabilities`,
      "https://platform.agency.test/api/capabilities",
    ]);
  });
});
