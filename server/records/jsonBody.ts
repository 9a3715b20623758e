// Reads a JSON body once: the exact text is kept for storage and the parsed value
// goes to validation. Works on the received bytes rather than Fastify's string
// parser, which for photo-sized records spent more time re-scanning the text for
// prototype keys than parsing it; the parsed tree is searched for them instead.

import { isAscii, isUtf8 } from "node:buffer";
import { type Refusal, refusals } from "./errors";
import { refuseShape } from "./jsonShape";
import { isWellFormed } from "./text";

export interface JsonBody {
  text: string;
  value: unknown;
}

export function readJsonBody(bytes: Buffer): JsonBody | Refusal {
  // JSON exchanged between systems is UTF-8; anything else would be stored mangled.
  if (bytes.length === 0) return refusals.invalidJson();
  // ASCII is UTF-8 already, and for it latin1 decoding gives the same text at half the cost.
  const ascii = isAscii(bytes);
  if (!ascii && !isUtf8(bytes)) return refusals.invalidJson();
  // A leading byte order mark is dropped: it is no part of the JSON text, and kept it
  // would make every later reader of the stored text stumble.
  const start = ascii ? 0 : bomLength(bytes);
  const shape = refuseShape(bytes, start);
  if (shape !== undefined) return shape;
  const text = ascii ? bytes.toString("latin1") : bytes.toString("utf8", start);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refusals.invalidJson();
  }
  return refuseValue(value) ?? { text, value };
}

/** 3 when `bytes` begin with a UTF-8 byte order mark, else 0. */
export function bomLength(bytes: Uint8Array): number {
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
}

/**
 * `JSON.parse` makes "__proto__" an ordinary own member, harmless until some code
 * merges the object into another; such a body is refused before anything can. So is
 * text that is not well-formed Unicode (a lone surrogate written as an escape):
 * each database would turn it into something else, or two texts into one.
 */
function refuseValue(value: unknown): Refusal | undefined {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === "string") {
      if (!isWellFormed(next)) return refusals.notWellFormed();
      continue;
    }
    if (typeof next !== "object" || next === null) continue;
    if (Array.isArray(next)) {
      for (const item of next)
        if (typeof item === "object" || typeof item === "string") pending.push(item);
      continue;
    }
    if (Object.hasOwn(next, "__proto__")) return refusals.forbiddenKey("__proto__");
    const maker = Object.hasOwn(next, "constructor")
      ? (next as { constructor: unknown }).constructor
      : undefined;
    if (typeof maker === "object" && maker !== null && Object.hasOwn(maker, "prototype")) {
      return refusals.forbiddenKey("constructor.prototype");
    }
    for (const [name, member] of Object.entries(next)) {
      if (!isWellFormed(name)) return refusals.notWellFormed();
      if (typeof member === "object" || typeof member === "string") pending.push(member);
    }
  }
  return undefined;
}
