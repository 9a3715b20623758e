import { describe, expect, it } from "vitest";
import { ldnDraftPolygon, pressureSubmission } from "../../fixtures/records";
import { bearer, build, signedIn } from "../test/helper";
import { listUploads } from "../uploads";

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]).toString("base64");
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString(
  "base64",
);
const webp = Buffer.from("RIFF\x10\x00\x00\x00WEBPVP8 ", "latin1").toString("base64");
const text = Buffer.from("a note, not a photo at all").toString("base64");

const ldnWith = (im: string) => ({ path: "ldn", record: { ...ldnDraftPolygon, im } });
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
  it.each([
    ["a JPEG data URL", ldnWith(`data:image/jpeg;base64,${jpeg}`), 201],
    ["a PNG data URL", ldnWith(`data:image/png;base64,${png}`), 201],
    ["a WebP photo", modularWith("image/webp", webp), 201],
    ["a PNG photo named PNG in upper case", modularWith("IMAGE/PNG", png), 201],
    ["a text file named JPEG", ldnWith(`data:image/jpeg;base64,${text}`), 400],
    ["a PNG named JPEG", ldnWith(`data:image/jpeg;base64,${png}`), 400],
    ["an empty photo", modularWith("image/jpeg", ""), 400],
    ["a text file as the second photo", modularWith("image/jpeg", text), 400],
    ["a GIF type", modularWith("image/gif", Buffer.from("GIF89a").toString("base64")), 400],
    ["a photo that is no data URL", ldnWith("not a data url"), 400],
  ] as const)("%s is answered as it should", async (_case, { path, record }, status) => {
    const platform = await build();
    const { token } = await signedIn(platform.app);
    const answer = await platform.app.inject({
      method: "POST",
      url: `/api/submit/${path}`,
      headers: { "content-type": "application/json", ...bearer(token) },
      payload: JSON.stringify(record),
    });
    expect(answer.statusCode, answer.body).toBe(status);
    if (status === 400) {
      expect(answer.json()).toMatchObject({ code: "INVALID_RECORD" });
      expect(answer.json().error).toMatch(/photo/i);
      expect(await listUploads(platform.app.store)).toHaveLength(0);
    }
  });
});
