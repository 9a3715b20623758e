// JSON schemas built from typed field lists, so that a schema cannot drift from the
// record type it checks: each `Schema<T>` carries T invariantly, and `object<T>` wants
// one entry per key of T, optional exactly where T's key is optional. A field added
// to or removed from a record type, or a changed value type, stops the build here.
//
// Objects never refuse members they do not know: older and newer app versions send
// records with keys this platform has not heard of.

declare const valueType: unique symbol;

export type JsonSchema = { readonly [keyword: string]: unknown };

/** How Ajv reads these schemas, in Fastify and in the record checks alike. */
export const ajvOptions = {
  // A string where a number belongs is a wrong shape, not something to convert.
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
} as const;

export interface Schema<T> {
  readonly json: JsonSchema;
  readonly [valueType]?: (value: T) => T;
}

interface OptionalField<T> {
  readonly optional: Schema<T>;
}

type OptionalKeys<T> = {
  [K in keyof T]-?: Record<never, never> extends Pick<T, K> ? K : never;
}[keyof T];

export type Fields<T> = {
  readonly [K in keyof T]-?: K extends OptionalKeys<T>
    ? OptionalField<Exclude<T[K], undefined>>
    : Schema<T[K]>;
};

function schema<T>(json: JsonSchema): Schema<T> {
  return { json };
}

export const text = schema<string>({ type: "string" });
export const number = schema<number>({ type: "number" });
export const boolean = schema<boolean>({ type: "boolean" });

export const RECORD_ID_MAX_LENGTH = 200;

/** A record's own id: text that is not blank and short enough for the unique index. */
export const recordId = schema<string>({
  type: "string",
  minLength: 1,
  maxLength: RECORD_ID_MAX_LENGTH,
  pattern: "\\S",
});

/** Text of bounded length, such as a field of a registration. */
export function boundedText(maxLength: number, minLength = 0): Schema<string> {
  return schema<string>({ type: "string", minLength, maxLength });
}

/** A number within bounds, such as a latitude. */
export function between(minimum: number, maximum: number): Schema<number> {
  return schema<number>({ type: "number", minimum, maximum });
}

/**
 * Text whose vocabulary the type narrows but the platform does not check: code
 * lists are versioned, and a newer app's code must not bounce off an older platform.
 */
export function codeText<T extends string>(): Schema<T> {
  return schema<T>({ type: "string" });
}

export function oneOf<const V extends readonly string[]>(...values: V): Schema<V[number]> {
  return schema<V[number]>({ type: "string", enum: values });
}

export function optional<T>(field: Schema<T>): OptionalField<T> {
  return { optional: field };
}

export function nullable<T>(field: Schema<T>): Schema<T | null> {
  const { type } = field.json;
  if (typeof type === "string") return schema<T | null>({ ...field.json, type: [type, "null"] });
  return schema<T | null>({ anyOf: [field.json, { type: "null" }] });
}

export function list<T>(item: Schema<T>): Schema<T[]> {
  return schema<T[]>({ type: "array", items: item.json });
}

export function pair<A, B>(first: Schema<A>, second: Schema<B>): Schema<[A, B]> {
  return schema<[A, B]>({
    type: "array",
    items: [first.json, second.json],
    minItems: 2,
    maxItems: 2,
  });
}

/**
 * Either of two object shapes, as one object schema: the keys both require are
 * required, every known key is checked where present. Since unknown members are
 * allowed anyway this accepts what `anyOf` would, but its errors name the field
 * instead of the first branch's missing key.
 */
export function either<A extends object, B extends object>(
  first: Schema<A>,
  second: Schema<B>,
): Schema<A | B> {
  const a = objectJson(first.json);
  const b = objectJson(second.json);
  return schema<A | B>({
    type: "object",
    required: a.required.filter((key) => b.required.includes(key)),
    properties: { ...b.properties, ...a.properties },
  });
}

interface ObjectJson {
  required: string[];
  properties: Record<string, JsonSchema>;
}

function objectJson(json: JsonSchema): ObjectJson {
  if (json.type !== "object") throw new Error("either() joins object schemas only");
  return json as unknown as ObjectJson;
}

export function object<T>(fields: Fields<T>): Schema<T> {
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const [key, field] of Object.entries(fields) as [
    string,
    Schema<unknown> | OptionalField<unknown>,
  ][]) {
    if ("optional" in field) {
      properties[key] = field.optional.json;
    } else {
      properties[key] = field.json;
      required.push(key);
    }
  }
  return schema<T>({ type: "object", required, properties });
}

/**
 * A union of object types told apart by one text key: each variant is checked
 * only against its own schema, so an error names the field of the record's own kind.
 */
export function taggedUnion<T extends object, K extends keyof T & string>(
  key: K,
  variants: { readonly [V in T[K] & string]: Schema<Extract<T, Record<K, V>>> },
): Schema<T> {
  const tags = Object.keys(variants);
  return schema<T>({
    type: "object",
    required: [key],
    properties: { [key]: { type: "string", enum: tags } },
    allOf: Object.entries(variants as Record<string, Schema<unknown>>).map(([tag, variant]) => ({
      if: { properties: { [key]: { const: tag } } },
      // biome-ignore lint/suspicious/noThenProperty: the keyword of JSON Schema's if/then
      then: variant.json,
    })),
  });
}
