/*
 * Uploads records with good and broken photos through the HTTP routes and checks the answer and
 * what was stored. `ldnWith` puts a photo in as a data URL, `modularWith` as bare Base64 beside a
 * separate `mime`, so both ways of carrying a photo are covered. Both also name the route, which
 * lets one test body run the whole table.
 */
import { describe, expect, it } from "vitest";
import { burnPhotoPng, jpegOfSize, sitePhotoJpeg, tinyWebp } from "../../fixtures/photoData";
import { ldnDraftPolygon, pressureSubmission } from "../../fixtures/records";
import { bearer, build, signedIn } from "../test/helper";
import { listUploads } from "../uploads";

const jpeg = sitePhotoJpeg;
/**
 * Decoded so that cases can cut or extend the image by bytes and encode it again as valid Base64;
 * the fault then lies in the image, not in its encoding.
 */
const jpegBytes = Buffer.from(jpeg, "base64");
const pngBytes = Buffer.from(burnPhotoPng, "base64");
const webpBytes = Buffer.from(tinyWebp, "base64");
/**
 * Strings are read as latin1, one byte a character, so "PK\x03\x04" adds exactly four bytes.
 */
const b64 = (...parts: (Buffer | string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part),
    ),
  ).toString("base64");
/**
 * Just the opening bytes of a JPEG: the cases built on it show that a matching start is not
 * enough.
 */
const jpegSignature = [0xff, 0xd8, 0xff, 0xe0];

const ldnWith = (im: string) => ({ path: "ldn", record: { ...ldnDraftPolygon, im } });
/**
 * The first photo is sound and the second is the one under test, so a check that stopped after the
 * first would fail the refused cases.
 */
const modularWith = (mime: string, data_b64: string) => ({
  path: "modular",
  record: {
    ...pressureSubmission,
    photos: [
      {
        id: "p1",
        caption: "#1",
        mime: "image/jpeg",
        data_b64: jpeg,
        captured_at: "2026-01-01T00:00:00.000Z",
      },
      { id: "p2", caption: "#2", mime, data_b64, captured_at: "2026-01-01T00:00:00.000Z" },
    ],
  },
});

describe("photos on upload", () => {
  // Most refused cases keep the rest of the record valid and spoil one thing. The PNG loses its
  // last 12 bytes, which is the whole IEND chunk; the WebP gains two bytes that its RIFF size does
  // not count.
  it.each([
    ["a JPEG data URL", ldnWith(`data:image/jpeg;base64,${jpeg}`), 201],
    ["a camera-sized JPEG", ldnWith(`data:image/jpeg;base64,${jpegOfSize(600_000)}`), 201],
    ["a PNG data URL", ldnWith(`data:image/png;base64,${burnPhotoPng}`), 201],
    ["a WebP photo", modularWith("image/webp", tinyWebp), 201],
    ["a PNG photo named PNG in upper case", modularWith("IMAGE/PNG", burnPhotoPng), 201],
    [
      "a broken data URL in a member no record type names, kept as sent",
      { path: "ldn", record: { ...ldnDraftPolygon, im2: "data:image/jpeg;base64,/9j/<b>" } },
      201,
    ],
    [
      "a JPEG header followed by markup, not Base64",
      ldnWith("data:image/jpeg;base64,/9j/4AAQ<script>x</script>"),
      400,
    ],
    [
      "Base64 broken over lines",
      ldnWith(`data:image/jpeg;base64,${jpeg.slice(0, 76)}\n${jpeg.slice(76)}`),
      400,
    ],
    [
      "Base64 of the URL alphabet",
      ldnWith(`data:image/jpeg;base64,${jpeg.replace(/\//g, "_")}`),
      400,
    ],
    [
      "a JPEG signature followed by HTML",
      ldnWith(
        `data:image/jpeg;base64,${b64(jpegSignature, "<html><script>alert(1)</script></html>")}`,
      ),
      400,
    ],
    [
      "a JPEG signature followed by an executable",
      modularWith("image/jpeg", b64(jpegSignature, "\x7fELF\x02\x01\x01", Buffer.alloc(64))),
      400,
    ],
    [
      "a JPEG signature followed by a ZIP",
      modularWith("image/jpeg", b64(jpegSignature, "PK\x03\x04", Buffer.alloc(40))),
      400,
    ],
    ["a four-byte JPEG", ldnWith(`data:image/jpeg;base64,${b64(jpegSignature)}`), 400],
    ["a JPEG cut short", ldnWith(`data:image/jpeg;base64,${b64(jpegBytes.subarray(0, 900))}`), 400],
    [
      "a JPEG with a ZIP after its end",
      ldnWith(`data:image/jpeg;base64,${b64(jpegBytes, "PK\x03\x04", Buffer.alloc(40))}`),
      400,
    ],
    [
      "a JPEG with no scan",
      ldnWith(`data:image/jpeg;base64,${b64([0xff, 0xd8, 0xff, 0xd9])}`),
      400,
    ],
    [
      "a PNG cut before IEND",
      modularWith("image/png", b64(pngBytes.subarray(0, pngBytes.length - 12))),
      400,
    ],
    ["a PNG named JPEG", ldnWith(`data:image/jpeg;base64,${burnPhotoPng}`), 400],
    ["a WebP whose RIFF size is wrong", modularWith("image/webp", b64(webpBytes, [0, 0])), 400],
    [
      "a text file named JPEG",
      ldnWith(`data:image/jpeg;base64,${b64("a note, not a photo at all")}`),
      400,
    ],
    ["an empty photo", modularWith("image/jpeg", ""), 400],
    ["a GIF type", modularWith("image/gif", b64("GIF89a")), 400],
    ["a photo that is no data URL", ldnWith("not a data url"), 400],
  ] as const)("%s is answered as it should", async (_case, { path, record }, status) => {
    // A new platform for each case, so the rows read below can only come from this upload.
    const platform = await build();
    const { token } = await signedIn(platform.app);
    // Serialized here and sent as text, so the stored body can be compared with it character for
    // character.
    const text = JSON.stringify(record);
    const answer = await platform.app.inject({
      method: "POST",
      url: `/api/submit/${path}`,
      headers: { "content-type": "application/json", ...bearer(token) },
      payload: text,
    });
    // The second argument prints the answer's body when the status is not the expected one.
    expect(answer.statusCode, answer.body).toBe(status);
    const rows = await listUploads(platform.app.store);
    if (status === 400) {
      expect(answer.json()).toMatchObject({ code: "INVALID_RECORD" });
      // A 400 could come from another check on the record; the sentence must mention the photo for
      // the case to count.
      expect(answer.json().error).toMatch(/photo/i);
      expect(rows).toHaveLength(0);
    } else expect(rows[0]?.body).toBe(text);
  });
});
