/*
 * Feeds raw bytes to readJsonBody and checks its two outcomes: the exact text with its parsed
 * value, or a Refusal, which is returned and not thrown.
 */
import { describe, expect, it } from "vitest";
import { Refusal } from "./errors";
import { readJsonBody } from "./jsonBody";

describe("readJsonBody", () => {
  it.each([
    ["ASCII", '{"id":"ldn_1","oth":"ok"}'],
    ["non-ASCII text", '{"village_location":"Chikwalakwala — Mwenezi","oth":"Ndatenda ü"}'],
    ["spacing and key order", '{ "b" : 1,\n  "a" : [ ] }'],
  ])("keeps %s exactly and parses it", (_case, text) => {
    const read = readJsonBody(Buffer.from(text));
    expect(read).toEqual({ text, value: JSON.parse(text) });
  });

  it("parses past a byte order mark and keeps it in the text", () => {
    // JSON.parse rejects a leading byte order mark, so it is skipped for parsing only; the text
    // still starts with it.
    const text = '\ufeff{"id":"x"}';
    expect(readJsonBody(Buffer.from(text))).toEqual({ text, value: { id: "x" } });
  });

  it.each([
    ["an empty body", Buffer.alloc(0), "INVALID_JSON"],
    ["a cut-off body", Buffer.from('{"id":"x"'), "INVALID_JSON"],
    [
      "bytes that are not UTF-8",
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      "INVALID_JSON",
    ],
    ["a __proto__ member", Buffer.from('{"a":{"__proto__":{"admin":true}}}'), "FORBIDDEN_KEY"],
    ["an escaped __proto__ member", Buffer.from('[{"\\u005f_proto__":{}}]'), "FORBIDDEN_KEY"],
    [
      "constructor.prototype",
      Buffer.from('{"constructor":{"prototype":{"x":1}}}'),
      "FORBIDDEN_KEY",
    ],
  ])("refuses %s", (_case, bytes, code) => {
    const read = readJsonBody(bytes);
    expect(read).toBeInstanceOf(Refusal);
    expect((read as Refusal).code).toBe(code);
  });

  // Only a constructor whose value is an object with its own prototype member is refused; a string
  // passes.
  it("accepts a member merely named constructor", () => {
    expect(readJsonBody(Buffer.from('{"constructor":"Ndlovu Builders"}'))).not.toBeInstanceOf(
      Refusal,
    );
  });
});
