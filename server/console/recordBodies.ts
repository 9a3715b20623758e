// Reading a record's body for the console: its fields by key path ("cores.0.dep"), what
// changed between two versions, and the body without the members that name a person.

import type { RecordKind } from "../store/store";

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

export function parseBody(body: string): Json {
  return JSON.parse(body) as Json;
}

function isObject(value: Json | undefined): value is { [member: string]: Json } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function child(value: Json | undefined, key: string): Json | undefined {
  if (Array.isArray(value)) return /^(0|[1-9]\d*)$/.test(key) ? value[Number(key)] : undefined;
  if (isObject(value) && Object.hasOwn(value, key)) return value[key];
  return undefined;
}

/** The value at `path` (members and list positions joined by "."), undefined when none. */
export function valueAt(value: Json, path: string): Json | undefined {
  let at: Json | undefined = value;
  for (const key of path.split(".")) at = child(at, key);
  return at;
}

/**
 * The key paths at which `after` differs from `before`: every leaf changed, added or
 * removed, and a whole member where one side has a list or object and the other not.
 */
export function changedPaths(before: Json, after: Json, prefix = ""): string[] {
  const here = prefix === "" ? [] : [prefix];
  const join = (key: string) => (prefix === "" ? key : `${prefix}.${key}`);
  if (Array.isArray(before) && Array.isArray(after)) {
    const paths: string[] = [];
    for (let i = 0; i < Math.max(before.length, after.length); i += 1) {
      if (i >= before.length || i >= after.length) paths.push(join(String(i)));
      else paths.push(...changedPaths(before[i] as Json, after[i] as Json, join(String(i))));
    }
    return paths;
  }
  if (isObject(before) && isObject(after)) {
    const keys = [...Object.keys(before), ...Object.keys(after).filter((k) => !(k in before))];
    return keys.flatMap((key) =>
      Object.hasOwn(before, key) && Object.hasOwn(after, key)
        ? changedPaths(before[key] as Json, after[key] as Json, join(key))
        : [join(key)],
    );
  }
  return before === after ? [] : here;
}

/**
 * The members of each kind of record that name a person (names, phones, e-mails); the
 * officer's account is never shown with them either.
 */
export const personalMembers: Readonly<Record<RecordKind, readonly string[]>> = {
  ldn: [],
  soil: [],
  drylands: ["enumerator_name"],
  modular: ["enumerator.name"],
};

/** A copy of `body` without the personal members of its kind. */
export function withoutPersonal(kind: RecordKind, body: Json): Json {
  const copy = structuredClone(body);
  for (const path of personalMembers[kind]) {
    const keys = path.split(".");
    const last = keys.pop() as string;
    let at: Json | undefined = copy;
    for (const key of keys) at = child(at, key);
    if (isObject(at)) delete at[last];
  }
  return copy;
}
