// Checks the shape of a JSON text on its bytes, before it is parsed: `JSON.parse` of a
// body made of millions of tiny members, or nested thousands deep, holds the event loop
// for seconds and leaves trees that recursive readers cannot walk. The scan jumps over
// strings with `indexOf`, so a photo-sized record costs next to nothing. It only looks
// for what parsing would not refuse; a body it lets through may still be bad JSON.

import { type Refusal, refusals } from "./errors";

export const shapeLimits = {
  depth: 64,
  /** Members of one object: records have about sixty. */
  members: 1000,
  /** Items of one list: a walked polygon of many hours stays far below. */
  items: 100_000,
  /** Members and items of the whole body. */
  values: 200_000,
} as const;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

interface Open {
  /** The member names seen so far; undefined for a list. */
  names: Set<string> | undefined;
  count: number;
}

/** The refusal for a body of a shape the platform does not take, or undefined. */
export function refuseShape(bytes: Buffer, start = 0): Refusal | undefined {
  const open: Open[] = [];
  let values = 0;
  let nameNext = false;
  let at = start;
  while (at < bytes.length) {
    const byte = bytes[at] as number;
    if (byte === QUOTE) {
      const end = closingQuote(bytes, at + 1);
      if (end < 0) return undefined;
      const top = open[open.length - 1];
      if (nameNext && top?.names !== undefined) {
        nameNext = false;
        const name = memberName(bytes, at + 1, end);
        if (top.names.has(name)) return refusals.duplicateMember(name);
        top.names.add(name);
        top.count += 1;
        values += 1;
        if (top.count > shapeLimits.members) return refusals.tooManyMembers(shapeLimits.members);
        if (values > shapeLimits.values) return refusals.tooManyValues(shapeLimits.values);
      }
      at = end + 1;
      continue;
    }
    if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
      if (open.length === shapeLimits.depth) return refusals.tooDeep(shapeLimits.depth);
      values += 1;
      if (values > shapeLimits.values) return refusals.tooManyValues(shapeLimits.values);
      const isObject = byte === OPEN_OBJECT;
      open.push({ names: isObject ? new Set() : undefined, count: isObject ? 0 : 1 });
      nameNext = isObject;
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
      open.pop();
      nameNext = false;
    } else if (byte === COMMA) {
      const top = open[open.length - 1];
      if (top?.names !== undefined) {
        nameNext = true;
      } else if (top !== undefined) {
        top.count += 1;
        values += 1;
        if (top.count > shapeLimits.items) return refusals.tooManyItems(shapeLimits.items);
        if (values > shapeLimits.values) return refusals.tooManyValues(shapeLimits.values);
      }
    }
    at += 1;
  }
  return undefined;
}

/** The index of the quote that ends the string whose text begins at `from`, or -1. */
function closingQuote(bytes: Buffer, from: number): number {
  let at = from;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, at);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (bytes[quote - 1 - backslashes] === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

function memberName(bytes: Buffer, start: number, end: number): string {
  const raw = bytes.toString("utf8", start, end);
  if (!raw.includes("\\")) return raw;
  // Escapes name the same member as their plain text: "\u0069d" is "id".
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return raw;
  }
}
