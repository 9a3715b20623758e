// Reads a JSON body once: the exact text is kept for storage and the parsed value
// goes to validation. Works on the received bytes rather than Fastify's string
// parser, which for photo-sized records spent more time re-scanning the text for
// prototype keys than parsing it; the parsed tree is searched for them instead.

import { isAscii, isUtf8 } from "node:buffer";
import { type Refusal, refusals } from "./errors";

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
  const text = ascii ? bytes.toString("latin1") : bytes.toString("utf8");
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return refusals.invalidJson();
  }
  const forbidden = forbiddenKey(value);
  return forbidden === undefined ? { text, value } : refusals.forbiddenKey(forbidden);
}

/**
 * `JSON.parse` makes "__proto__" an ordinary own member, harmless until some code
 * merges the object into another; such a body is refused before anything can.
 */
function forbiddenKey(value: unknown): string | undefined {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== "object" || next === null) continue;
    if (Array.isArray(next)) {
      for (const item of next) if (typeof item === "object") pending.push(item);
      continue;
    }
    if (Object.hasOwn(next, "__proto__")) return "__proto__";
    const maker = Object.hasOwn(next, "constructor")
      ? (next as { constructor: unknown }).constructor
      : undefined;
    if (typeof maker === "object" && maker !== null && Object.hasOwn(maker, "prototype")) {
      return "constructor.prototype";
    }
    for (const member of Object.values(next)) if (typeof member === "object") pending.push(member);
  }
  return undefined;
}
