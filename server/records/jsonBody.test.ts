/*
 * Feeds raw bytes to `readJsonBody` and checks its two kinds of answer: the kept text with its
 * parsed value, or a `Refusal`, which is returned and not thrown. The accepted shapes sit right at
 * a limit and the refused ones just past it. The expected code shows which stage refused the body.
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

  // U+FEFF becomes the bytes EF BB BF in UTF-8, so the body is not ASCII and takes the branch that
  // looks for the mark.
  it("drops a leading byte order mark from the text it keeps", () => {
    const text = '{"id":"x","oth":"é"}';
    expect(readJsonBody(Buffer.from(`\ufeff${text}`))).toEqual({ text, value: JSON.parse(text) });
  });

  // The first case has brackets, escaped quotes and backslashes inside strings, which the scan
  // must not count. The list has 99 999 items with a comma and one last item.
  it.each([
    ["braces and quotes inside strings", '{"a":"{[\\"x\\",\\\\","b":"]]}}"}'],
    ["a list of 100 000 items", `[${"0,".repeat(99_999)}0]`],
    ["64 levels", `${"[".repeat(64)}${"]".repeat(64)}`],
    ["the same name in two objects", '{"a":{"id":1},"b":{"id":2}}'],
  ])("lets %s through", (_case, text) => {
    expect(readJsonBody(Buffer.from(text))).toEqual({ text, value: JSON.parse(text) });
  });

  // These texts are valid JSON, so only the scan can refuse them. In the 200 000 case each inner
  // list has just 1000 items, so the limit on the total is the one passed.
  it.each([
    ["65 levels", `${"[".repeat(65)}${"]".repeat(65)}`, "BODY_SHAPE"],
    ["a list of 100 001 items", `[${"0,".repeat(100_000)}0]`, "BODY_SHAPE"],
    [
      "an object of 1001 members",
      JSON.stringify(Object.fromEntries(Array.from({ length: 1001 }, (_, n) => [`m${n}`, n]))),
      "BODY_SHAPE",
    ],
    ["more than 200 000 values", `[${`[${"0,".repeat(999)}0],`.repeat(200)}0]`, "BODY_SHAPE"],
    ["a member given twice", '{"id":"ldn_a","oth":"","id":"ldn_b"}', "DUPLICATE_MEMBER"],
    ["a member given twice, once escaped", '{"id":"ldn_a","\\u0069d":"ldn_b"}', "DUPLICATE_MEMBER"],
  ])("refuses a body of %s before parsing it", (_case, text, code) => {
    const read = readJsonBody(Buffer.from(text));
    expect(read).toBeInstanceOf(Refusal);
    expect((read as Refusal).code).toBe(code);
  });

  // The doubled backslashes leave the escapes in the JSON itself: those bytes are plain ASCII, and
  // the surrogates appear only once parsed.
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
    ["a lone high surrogate", Buffer.from('{"id":"ldn_\\ud800"}'), "INVALID_TEXT"],
    ["a lone low surrogate in a list", Buffer.from('{"a":["x","\\udc00y"]}'), "INVALID_TEXT"],
    ["a pair in the wrong order", Buffer.from('{"a":"\\udc00\\ud800"}'), "INVALID_TEXT"],
    ["a lone surrogate in a member name", Buffer.from('{"a":{"\\udbff":1}}'), "INVALID_TEXT"],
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

  // Only a `constructor` that is an object with its own `prototype` is refused; here it is a
  // string.
  it("accepts a member merely named constructor", () => {
    expect(readJsonBody(Buffer.from('{"constructor":"Ndlovu Builders"}'))).not.toBeInstanceOf(
      Refusal,
    );
  });
});
