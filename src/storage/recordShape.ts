// The platform's record schemas, applied on the device: a backup's records are checked by
// the same rules an upload is. Reads the JSON Schema keywords those schemas use and throws
// on any other, so a schema that grows a new keyword cannot be skipped here unnoticed.
import type { SchemaError } from "../../server/records/errors";
import type { JsonSchema } from "../../server/records/schema";

type Value = unknown;

/**
 * `typeof` answers "object" for null and arrays too; both are shut out so that `required` and
 * `properties` are applied to neither.
 */
const isObject = (value: Value): value is Record<string, Value> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function typeOf(value: Value): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/**
 * 5.0 is the same number as 5 and so passes as an integer, while 5.5 does not; NaN and the
 * infinities fail both numeric types.
 */
function hasType(value: Value, type: string): boolean {
  if (type === "integer") return Number.isInteger(value);
  if (type === "number") return typeof value === "number" && Number.isFinite(value);
  return typeOf(value) === type;
}

/**
 * A keyword listed here must also have its check in `firstShapeError`; the name alone would let a
 * schema use it with no effect.
 */
const known = new Set([
  "type",
  "required",
  "properties",
  "items",
  "minItems",
  "maxItems",
  "minimum",
  "maximum",
  "enum",
  "const",
  "minLength",
  "maxLength",
  "pattern",
  "anyOf",
  "allOf",
  "if",
  "then",
  "else",
]);

const error = (keyword: string, instancePath: string, params: object): SchemaError => ({
  keyword,
  instancePath,
  params,
});

/** The first way `value` breaks `schema`, as the platform's checker words it; null when none. */
export function firstShapeError(schema: JsonSchema, value: Value, path = ""): SchemaError | null {
  // Runs for each schema the walk reaches, before the value is looked at. A nested schema is
  // reached only through the value: the one under `items` is not read for an empty list.
  for (const keyword of Object.keys(schema)) {
    if (!known.has(keyword))
      throw new Error(`The record check cannot read the keyword "${keyword}"`);
  }
  const s = schema as Record<string, unknown>;
  if (s.type !== undefined) {
    // Any one listed type is enough. For 5 against ["string", "null"] the error carries
    // "string,null".
    const types = Array.isArray(s.type) ? (s.type as string[]) : [s.type as string];
    if (!types.some((type) => hasType(value, type)))
      return error("type", path, { type: types.join(",") });
  }
  if (s.enum !== undefined && !(s.enum as unknown[]).includes(value)) {
    return error("enum", path, { allowedValues: s.enum });
  }
  if (s.const !== undefined && value !== s.const)
    return error("const", path, { allowedValue: s.const });
  if (typeof value === "string") {
    // Spreading counts code points, where `value.length` would count an emoji outside the basic
    // plane as 2.
    const length = [...value].length;
    if (typeof s.minLength === "number" && length < s.minLength)
      return error("minLength", path, { limit: s.minLength });
    if (typeof s.maxLength === "number" && length > s.maxLength)
      return error("maxLength", path, { limit: s.maxLength });
    if (typeof s.pattern === "string" && !new RegExp(s.pattern, "u").test(value)) {
      return error("pattern", path, { pattern: s.pattern });
    }
  }
  // Limits bind only values of their own type: a `minimum` says nothing about a text, which `type`
  // has to refuse.
  if (typeof value === "number") {
    if (typeof s.minimum === "number" && value < s.minimum)
      return error("minimum", path, { limit: s.minimum });
    if (typeof s.maximum === "number" && value > s.maximum)
      return error("maximum", path, { limit: s.maximum });
  }
  if (Array.isArray(value)) {
    if (typeof s.minItems === "number" && value.length < s.minItems)
      return error("minItems", path, { limit: s.minItems });
    if (typeof s.maxItems === "number" && value.length > s.maxItems)
      return error("maxItems", path, { limit: s.maxItems });
    const items = s.items as JsonSchema | JsonSchema[] | undefined;
    for (const [index, item] of value.entries()) {
      // A list of schemas goes by position; items beyond its end, or with no `items` at all, are
      // accepted unchecked.
      const itemSchema = Array.isArray(items) ? items[index] : items;
      if (itemSchema === undefined) continue;
      const found = firstShapeError(itemSchema, item, `${path}/${index}`);
      if (found) return found;
    }
  }
  if (isObject(value)) {
    // The path stays that of the object, and the missing name goes in the params.
    for (const member of (s.required as string[] | undefined) ?? []) {
      if (!Object.hasOwn(value, member))
        return error("required", path, { missingProperty: member });
    }
    const properties = (s.properties as Record<string, JsonSchema> | undefined) ?? {};
    for (const [member, memberSchema] of Object.entries(properties)) {
      // An absent member is no fault here, since `required` has already spoken; a member without a
      // schema of its own passes.
      if (!Object.hasOwn(value, member)) continue;
      // JSON Pointer escaping, "~" first: "a/b~c" becomes "a~1b~0c". The other order would escape
      // the "~" of a fresh "~1" again.
      const found = firstShapeError(
        memberSchema,
        value[member],
        `${path}/${member.replace(/~/g, "~0").replace(/\//g, "~1")}`,
      );
      if (found) return found;
    }
  }
  for (const part of (s.allOf as JsonSchema[] | undefined) ?? []) {
    const found = firstShapeError(part, value, path);
    if (found) return found;
  }
  if (s.anyOf !== undefined) {
    const branches = s.anyOf as JsonSchema[];
    // Every branch is run even after one fits; when none fits, the first branch's fault stands for
    // all.
    const faults = branches.map((branch) => firstShapeError(branch, value, path));
    if (faults.every((fault) => fault !== null)) return faults[0] ?? null;
  }
  if (s.if !== undefined) {
    // A fault from `if` only picks the side and is not reported; a side that is absent accepts the
    // value.
    const branch = firstShapeError(s.if as JsonSchema, value, path) === null ? s.then : s.else;
    if (branch !== undefined) {
      const found = firstShapeError(branch as JsonSchema, value, path);
      if (found) return found;
    }
  }
  return null;
}
