/*
 * Checks dataUrlBytes on Base64, percent-encoded and empty bodies, and on texts it must refuse.
 */
import { describe, expect, it } from "vitest";
import { dataUrlBytes } from "./dataUrl";

describe("bytes of a data URL", () => {
  it.each([
    [
      "data:image/png;base64,iVBORw0KGgo=",
      "image/png",
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ],
    ["data:image/svg+xml,%3Csvg%3E", "image/svg+xml", [...new TextEncoder().encode("<svg>")]],
    ["data:,", "", []],
  ])("%s", async (dataUrl, type, bytes) => {
    const blob = dataUrlBytes(dataUrl);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  // The first has no "data:" prefix; the second has one but no comma, so each trips a different
  // half of the check.
  it.each(["blob:http://x/1", "data:image/png;base64"])("refuses %s", (text) => {
    expect(() => dataUrlBytes(text)).toThrow();
  });
});
