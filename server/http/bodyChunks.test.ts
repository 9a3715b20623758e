/*
 * Feeds `readBodyChunks` streams made from known buffers, without a budget share, and checks what
 * it resolves to or how it rejects. Covered are the order of chunks, the byte limit, the
 * Content-Length, the joining of tiny chunks and a failing connection.
 */
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { readBodyChunks } from "./bodyChunks";

const parts = (...texts: string[]) => texts.map((text) => Buffer.from(text));
const joined = (chunks: Buffer[]) => Buffer.concat(chunks).toString();

describe("a body read as its chunks", () => {
  it("keeps the chunks as they came, in order", async () => {
    const sent = parts('{"id":', '"ldn_1"', "}");

    const chunks = await readBodyChunks(Readable.from(sent), 14, 100);

    expect(chunks).toEqual(sent);
  });

  it.each([
    ["a Content-Length over the limit", parts("{}"), 101, 100, "FST_ERR_CTP_BODY_TOO_LARGE"],
    [
      "more bytes than the limit",
      parts("x".repeat(60), "x".repeat(60)),
      Number.NaN,
      100,
      "FST_ERR_CTP_BODY_TOO_LARGE",
    ],
    [
      "fewer bytes than the Content-Length",
      parts("{}"),
      3,
      100,
      "FST_ERR_CTP_INVALID_CONTENT_LENGTH",
    ],
    [
      "more bytes than the Content-Length",
      parts("{}", "{}"),
      3,
      100,
      "FST_ERR_CTP_INVALID_CONTENT_LENGTH",
    ],
  ])("refuses %s", async (_case, sent, contentLength, limit, code) => {
    // NaN stands for an absent Content-Length and switches off the length comparison, so in that
    // row only the limit can refuse: 60 + 60 = 120 bytes against 100.
    await expect(readBodyChunks(Readable.from(sent), contentLength, limit)).rejects.toMatchObject({
      code,
    });
  });

  it("joins a body sent a byte at a time as it comes, byte for byte", async () => {
    const sent = Array.from({ length: 20_000 }, (_, n) => Buffer.from(`${n % 10}`));

    // 78 full batches of 256 become one Buffer each, and the remaining 32 bytes stay single: 110
    // chunks.
    const chunks = await readBodyChunks(Readable.from(sent), 20_000, 100_000);

    // A Buffer for every 256 such chunks, and the last few as they came.
    expect(chunks.length).toBeLessThan(20_000 / 256 + 256);
    expect(joined(chunks)).toBe(joined(sent));
  });

  it("fails as a bad request when the connection fails", async () => {
    // The empty `read` leaves it to the test to push bytes and to break the stream.
    const broken = new Readable({ read() {} });
    const read = readBodyChunks(broken, Number.NaN, 100);
    broken.push(Buffer.from("{"));
    broken.destroy(new Error("aborted"));

    await expect(read).rejects.toMatchObject({ message: "aborted", statusCode: 400 });
  });
});
