/*
 * Sends whole records to a running app and checks both the answer and what the store lists
 * afterwards. The first table holds bodies that must be refused with 400 and a given code, posted
 * over a real socket while a second request times the health route. The second holds good bodies,
 * injected as streams cut at chosen byte offsets, which must be stored as exactly their text. Each
 * case builds its own app and signs in for a token before it sends anything.
 */
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { jpegOfSize } from "../fixtures/photoData";
import { ldnDraftPoint, ldnDraftPolygon } from "../fixtures/records";
import { build, signedIn } from "./test/helper";
import { listUploads } from "./uploads";

/** The land cover draft's text with `extra` spliced in as one more member. */
function withMember(extra: string): string {
  // The slice drops the record's closing brace and the template puts one back after the new
  // member: `{"a":1}` with `[]` becomes `{"a":1,"extra":[]}`. Working on text spares
  // JSON.stringify from walking thousands of nested levels.
  return `${JSON.stringify(ldnDraftPoint).slice(0, -1)},"extra":${extra}}`;
}

const point = ldnDraftPoint.geometry.point;
const polygon = ldnDraftPolygon.geometry.polygon;

/**
 * The second id is spliced in as text because an object holds a key only once, so JSON.stringify
 * could never write it twice.
 */
const hostile = [
  ["nested 5 000 levels", withMember(`${"[".repeat(5000)}${"]".repeat(5000)}`), "BODY_SHAPE"],
  ["2 million empty objects", withMember(`[${"{},".repeat(2_000_000)}{}]`), "BODY_SHAPE"],
  [
    "a second id",
    `${JSON.stringify(ldnDraftPoint).slice(0, -1)},"id":"ldn_other"}`,
    "DUPLICATE_MEMBER",
  ],
  ["a blank id", JSON.stringify({ ...ldnDraftPoint, id: "   " }), "INVALID_RECORD"],
  [
    "an id of 1 MB",
    JSON.stringify({ ...ldnDraftPoint, id: "x".repeat(1024 * 1024) }),
    "INVALID_RECORD",
  ],
  [
    "latitude 999",
    JSON.stringify({
      ...ldnDraftPoint,
      geometry: { ...ldnDraftPoint.geometry, point: { ...point, lat: 999 } },
    }),
    "INVALID_RECORD",
  ],
  [
    "longitude -181",
    JSON.stringify({
      ...ldnDraftPoint,
      geometry: { ...ldnDraftPoint.geometry, point: { ...point, lng: -181 } },
    }),
    "INVALID_RECORD",
  ],
  [
    "a polygon vertex at latitude 95",
    JSON.stringify({
      ...ldnDraftPolygon,
      geometry: { ...ldnDraftPolygon.geometry, polygon: { ...polygon, coordinates: [[31.6, 95]] } },
    }),
    "INVALID_RECORD",
  ],
] as const;

describe("hostile bodies", () => {
  it.each(hostile)(
    "refuses a record with %s, keeps nothing and answers health meanwhile",
    async (_case, body, code) => {
      const { app } = await build();
      const { token } = await signedIn(app);
      const base = await app.listen({ host: "127.0.0.1", port: 0 });

      let healthAnswered = 0;
      const upload = fetch(new URL("/api/submit/ldn", base), {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body,
      });
      // The upload is started but not yet awaited, so the clock covers the health request alone
      // while the hostile body is in flight.
      const asked = performance.now();
      const health = await fetch(new URL("/api/health", base));
      healthAnswered = performance.now() - asked;
      const answer = await upload;

      expect(answer.status).toBe(400);
      expect((await answer.json()).code).toBe(code);
      expect(health.status).toBe(200);
      // Generous for a busy machine; a body parsed on the event loop held it for seconds.
      expect(healthAnswered).toBeLessThan(1000);
      expect(await listUploads(app.store)).toEqual([]);
    },
  );

  // Bodies arrive in pieces of any size; the mark may span the first of them.
  const photoText = JSON.stringify({
    ...ldnDraftPolygon,
    im: `data:image/jpeg;base64,${jpegOfSize(360_000)}`,
  });
  // Cuts `[1, 2, 40]` give starts 0, 1, 2, 40 and ends 1, 2, 40, length: four pieces. No cuts give
  // the whole buffer as one. Cuts must ascend.
  const pieces = (bytes: Buffer, cuts: number[]) =>
    [0, ...cuts].map((at, n) => bytes.subarray(at, [...cuts, bytes.length][n]));
  it.each([
    ["with a byte order mark, in one piece", true, JSON.stringify(ldnDraftPoint), []],
    ["with a byte order mark split over pieces", true, JSON.stringify(ldnDraftPoint), [1, 2, 40]],
    ["photo-sized, in many pieces", false, photoText, [3, 17, 20_000, 20_001, 300_000]],
    ["photo-sized with a mark, a piece each side of it", true, photoText, [2, 100_000]],
  ] as const)(
    "keeps a record sent %s as its text alone, readable by every later reader",
    async (_case, marked, text, cuts) => {
      const { app } = await build();
      const { token } = await signedIn(app);
      // The mark takes three bytes in UTF-8, so cuts at 1 and 2 fall inside it, and the
      // Content-Length below has to count it.
      const bytes = Buffer.from(`${marked ? "\ufeff" : ""}${text}`);
      const answer = await app.inject({
        method: "POST",
        url: "/api/submit/ldn",
        headers: {
          "content-type": "application/json",
          "content-length": String(bytes.length),
          authorization: `Bearer ${token}`,
        },
        payload: Readable.from(pieces(bytes, [...cuts])),
      });
      expect(answer.statusCode).toBe(201);
      // `text` never includes the mark, so a stored body that still began with it would fail here.
      expect((await listUploads(app.store))[0]?.body).toBe(text);
    },
  );
});
