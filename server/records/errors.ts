// Every refusal the platform answers with: a stable code for programs and a sentence
// the app shows the officer as it stands (the app reads `error`). Every 4xx and 5xx
// answer is `{ error, code }` built from one of these.

export class Refusal extends Error {
  /** Seconds after which the same request may succeed (the answer's Retry-After). */
  readonly retryAfterS: number | undefined;

  /**
   * `message` is the sentence people read and `code` the word programs compare. `options` is
   * handed on to `Error`, which keeps its `cause`; `retryAfterS` stays undefined unless given.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    options?: ErrorOptions & { retryAfterS?: number },
  ) {
    super(message, options);
    this.name = "Refusal";
    this.retryAfterS = options?.retryAfterS;
  }

  /**
   * `JSON.stringify` calls this, so a serialized refusal holds just the sentence and the code. The
   * status, the wait and any `cause` stay out of the body.
   */
  toJSON(): ErrorAnswer {
    return { error: this.message, code: this.code };
  }
}

export interface ErrorAnswer {
  error: string;
  code: string;
}

/**
 * States `ErrorAnswer` again as a JSON schema. Nothing makes the compiler compare the two, so a
 * member added to one must be added to the other and to `toJSON` by hand.
 */
export const errorAnswerSchema = {
  type: "object",
  required: ["error", "code"],
  properties: { error: { type: "string" }, code: { type: "string" } },
} as const;

/**
 * Each entry is a function, so each call makes a new error with its own stack. It also lets
 * entries use `RETRY_AFTER_S`, declared further down: the constant is read when an entry is
 * called, not while this table is built.
 */
export const refusals = {
  unsupportedEncoding: () =>
    new Refusal(
      415,
      "UNSUPPORTED_ENCODING",
      "Send the body as plain JSON, not compressed (no Content-Encoding).",
    ),
  invalidJson: () => new Refusal(400, "INVALID_JSON", "The request body is not valid JSON."),
  notWellFormed: () =>
    new Refusal(
      400,
      "INVALID_TEXT",
      "The body holds text that is not well-formed Unicode (a lone surrogate).",
    ),
  forbiddenKey: (key: string) =>
    new Refusal(400, "FORBIDDEN_KEY", `The body holds the forbidden member "${key}".`),
  // The four shape refusals share the code BODY_SHAPE, so only the sentence tells which limit was
  // passed. `limit` is the largest size still taken: with 64, a body 64 levels deep passes and one
  // of 65 is refused.
  tooDeep: (limit: number) =>
    new Refusal(400, "BODY_SHAPE", `The body is nested more than ${limit} levels deep.`),
  tooManyMembers: (limit: number) =>
    new Refusal(400, "BODY_SHAPE", `The body holds an object of more than ${limit} members.`),
  tooManyItems: (limit: number) =>
    new Refusal(400, "BODY_SHAPE", `The body holds a list of more than ${limit} items.`),
  tooManyValues: (limit: number) =>
    new Refusal(400, "BODY_SHAPE", `The body holds more than ${limit} members and items.`),
  // The name comes from the request and may be very long, so past 40 characters it is cut: a name
  // of 41 shows its first 40 and an ellipsis.
  duplicateMember: (name: string) =>
    new Refusal(
      400,
      "DUPLICATE_MEMBER",
      `The body holds the member "${name.length > 40 ? `${name.slice(0, 40)}…` : name}" twice in one object.`,
    ),
  invalidRecord: (problem: string) =>
    new Refusal(400, "INVALID_RECORD", `Record refused: ${problem}`),
  invalidRequest: (problem: string) => new Refusal(400, "INVALID_REQUEST", problem),
  invalidEmail: () =>
    new Refusal(400, "INVALID_REQUEST", 'Field "email" must be a valid email address.'),
  blankField: (field: string) =>
    new Refusal(400, "INVALID_REQUEST", `Field "${field}" must not be blank.`),
  controlCharacters: (field: string) =>
    new Refusal(400, "INVALID_REQUEST", `Field "${field}" must not hold control characters.`),
  // The same complaint as `controlCharacters`, but under the code and opening words of
  // `invalidRecord`, so a program sees a refused record and not a malformed request.
  recordIdControl: (field: string) =>
    new Refusal(
      400,
      "INVALID_RECORD",
      `Record refused: Field "${field}" must not hold control characters.`,
    ),

  tokenMissing: () =>
    new Refusal(
      401,
      "TOKEN_MISSING",
      "Sign in with an approved TULAR account first (no bearer token was sent).",
    ),
  // Shares status 401 with `tokenMissing` and `invalidCredentials`, so a client that must tell
  // them apart has to read the code.
  tokenInvalid: () =>
    new Refusal(
      401,
      "TOKEN_INVALID",
      "Your sign-in has expired or is no longer valid. Please sign in again.",
    ),
  // One sentence covers both fields, so the answer does not say which of them was wrong.
  invalidCredentials: () => new Refusal(401, "INVALID_CREDENTIALS", "Incorrect email or password."),

  accountPending: () =>
    new Refusal(
      403,
      "ACCOUNT_PENDING",
      "Your account is awaiting approval by the TULAR Administrator.",
    ),
  accountRefused: () =>
    new Refusal(
      403,
      "ACCOUNT_REFUSED",
      "Your registration was not approved. Please contact the TULAR Administrator.",
    ),

  accountDisabled: () =>
    new Refusal(403, "ACCOUNT_DISABLED", "This account is turned off on this platform."),

  notFound: () => new Refusal(404, "NOT_FOUND", "No such endpoint on the TULAR Platform."),
  mapPackNotFound: () =>
    new Refusal(404, "MAP_PACK_NOT_FOUND", "The platform offers no such map pack."),
  mapPackChanged: () =>
    new Refusal(
      409,
      "MAP_PACK_CHANGED",
      "This map pack was replaced on the platform. Download it again.",
    ),
  rangeNotSatisfiable: () =>
    new Refusal(416, "RANGE_NOT_SATISFIABLE", "The map pack has no such byte range."),

  // The console's.
  consoleRole: () =>
    new Refusal(403, "ROLE_FORBIDDEN", "This account's role may not do this in the console."),
  crossOrigin: () =>
    new Refusal(403, "CROSS_ORIGIN", "The console answers only pages of its own origin."),
  recordNotFound: () => new Refusal(404, "RECORD_NOT_FOUND", "No such record on the platform."),
  accountNotFound: () => new Refusal(404, "ACCOUNT_NOT_FOUND", "No such account on the platform."),
  fieldNotFound: (path: string) =>
    new Refusal(400, "FIELD_NOT_FOUND", `The record has no field "${path}".`),
  // Both states go into the sentence as they stand, so their names must read as plain words after
  // "A record" and "be made".
  reviewMoveRefused: (from: string, to: string) =>
    new Refusal(409, "REVIEW_MOVE_REFUSED", `A record ${from} cannot be made ${to}.`),
  commentNeeded: (to: string) =>
    new Refusal(400, "COMMENT_NEEDED", `Making a record ${to} needs a comment for its officer.`),
  reviewMoved: () =>
    new Refusal(409, "REVIEW_MOVED", "Someone else changed this review meanwhile; reload it."),
  ownAccount: () =>
    new Refusal(409, "OWN_ACCOUNT", "An administrator does not change their own account here."),
  accountUnchanged: () => new Refusal(409, "ACCOUNT_UNCHANGED", "The account already is as asked."),
  emailTaken: () =>
    new Refusal(409, "EMAIL_TAKEN", "An account with this email address is already registered."),

  // `limit` is text, shown as given, so the caller must write the unit into it.
  recordTooLarge: (limit: string) =>
    new Refusal(413, "RECORD_TOO_LARGE", `Record too large for the platform (limit ${limit}).`),
  requestTooLarge: (limit: string) =>
    new Refusal(413, "REQUEST_TOO_LARGE", `Request too large for the platform (limit ${limit}).`),
  unsupportedMediaType: () =>
    new Refusal(
      415,
      "UNSUPPORTED_MEDIA_TYPE",
      "Send the body as JSON (Content-Type: application/json).",
    ),

  // The sentence and the header round the same wait differently: 90 000 ms reads "2 minutes" while
  // `retryAfterS` is 90.
  tooManySignIns: (waitMs: number) =>
    new Refusal(
      429,
      "TOO_MANY_SIGN_INS",
      `Too many failed sign-in attempts. Please wait ${minutesOf(waitMs)} and try again.`,
      { retryAfterS: Math.ceil(waitMs / 1000) },
    ),

  tooManyRegistrations: (waitMs: number) =>
    new Refusal(
      429,
      "TOO_MANY_REGISTRATIONS",
      `Too many registrations from this network. Please wait ${minutesOf(waitMs)} and try again.`,
      { retryAfterS: Math.ceil(waitMs / 1000) },
    ),

  badRequest: () => new Refusal(400, "BAD_REQUEST", "The platform could not read this request."),
  /** The database refused the write (a full disk, an I/O error): nothing of it is kept. */
  notStored: (cause: unknown) =>
    new Refusal(
      503,
      "NOT_STORED",
      "The platform could not store the record; it was not kept. Please try again later.",
      { cause, retryAfterS: RETRY_AFTER_S },
    ),
  /** The database did not answer, or not in time. */
  databaseUnavailable: (cause: unknown) =>
    new Refusal(
      503,
      "DATABASE_UNAVAILABLE",
      "The platform's database is not answering. Please try again in a few minutes.",
      { cause, retryAfterS: RETRY_AFTER_S },
    ),
  tooManyConnections: () =>
    new Refusal(
      503,
      "TOO_MANY_CONNECTIONS",
      "Too many connections from this network. Please try again in a minute.",
      { retryAfterS: RETRY_AFTER_S },
    ),
  /** Uploads already hold the memory the platform gives them. */
  busy: () =>
    new Refusal(
      503,
      "BUSY",
      "The platform is receiving too many records at once. Please try again in a minute.",
      { retryAfterS: RETRY_AFTER_S },
    ),
  // Takes no `cause` and sets no wait, unlike the 503 refusals above: whoever answers with it must
  // log the underlying error separately, and the client gets no hint of when to retry.
  internal: () =>
    new Refusal(
      500,
      "INTERNAL",
      "The platform could not process the request. Please try again later.",
    ),
} as const;

/** How long a client is asked to wait after a 503. */
const RETRY_AFTER_S = 30;

/**
 * Rounds up, so nobody is told to come back too early, and never goes below one: 0 and 60 000 ms
 * both give "1 minute", 60 001 ms gives "2 minutes".
 */
function minutesOf(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
}

/** Turns Ajv's first error into a sentence naming the field, for example `Field "cores[0].dep" must be a number.` */
export function describeSchemaError(error: SchemaError): string {
  const path = fieldPath(error.instancePath);
  const params = error.params as Record<string, unknown>;
  // Ajv reports a missing member at the object that lacks it, so the name has to be joined on:
  // path "cores[0]" and missing "dep" give "cores[0].dep". At the top level the path is empty and
  // the name stands alone.
  if (error.keyword === "required") {
    const missing = String(params.missingProperty);
    return `Field "${path === "" ? missing : `${path}.${missing}`}" is missing.`;
  }
  // An empty path means the error is about the whole body, which has no field name to quote.
  const subject = path === "" ? "The body" : `Field "${path}"`;
  return `${subject} ${problemOf(error.keyword, params, error.message)}.`;
}

/** The members of an Ajv error this module reads. */
export interface SchemaError {
  readonly keyword: string;
  /**
   * A JSON Pointer to the offending value, such as "/cores/0/dep", and empty for the body itself.
   */
  readonly instancePath: string;
  /**
   * What it holds depends on `keyword`, so each case in `problemOf` reads only the members Ajv
   * sets for that keyword.
   */
  readonly params: object;
  readonly message?: string | undefined;
}

/**
 * Words for the JSON Schema type names, with their article, so that each fits after "must be". A
 * type not listed is shown by its own name.
 */
const typeWords: Record<string, string> = {
  string: "text",
  number: "a number",
  integer: "a whole number",
  boolean: "true or false",
  object: "an object",
  array: "a list",
  null: "null",
};

/**
 * Returns only the end of a sentence: `describeSchemaError` puts the subject before it and the
 * full stop after, so no case may add either.
 */
function problemOf(keyword: string, params: Record<string, unknown>, message?: string): string {
  switch (keyword) {
    case "type": {
      // Ajv gives one type or a list of them, and `String` turns both into comma-separated text:
      // ["string", "null"] becomes "string,null" and then "text or null".
      const types = String(params.type).split(",");
      return `must be ${types.map((type) => typeWords[type] ?? type).join(" or ")}`;
    }
    case "enum":
      return `must be one of: ${(params.allowedValues as unknown[]).join(", ")}`;
    // Stringified so that text shows its quotes and "1" can be told from 1.
    case "const":
      return `must be ${JSON.stringify(params.allowedValue)}`;
    case "minLength":
      return params.limit === 1
        ? "must not be empty"
        : `must have at least ${params.limit} characters`;
    case "maxLength":
      return `must have at most ${params.limit} characters`;
    case "pattern":
      // The one pattern in use asks for a character that is not a space.
      return "must not be blank";
    case "minimum":
      return `must be at least ${params.limit}`;
    case "maximum":
      return `must be at most ${params.limit}`;
    case "minItems":
    case "maxItems":
      return `must have ${keyword === "minItems" ? "at least" : "at most"} ${params.limit} items`;
    // Ajv's own message is also a sentence ending, so it fits after the subject. It can be absent,
    // hence the last fallback.
    default:
      return message ?? "is not valid";
  }
}

/**
 * Turns a JSON Pointer into the path shown to people. "/cores/0/dep" splits into an empty part,
 * "cores", "0" and "dep"; the first is dropped and the rest grow into "cores", "cores[0]",
 * "cores[0].dep". A part made only of digits is shown as an index, even if it is an object's
 * member name.
 */
function fieldPath(instancePath: string): string {
  // "~1" must be undone before "~0". The name "~1" arrives as "~01"; the other order would first
  // make it "~1" and then wrongly "/".
  return instancePath
    .split("/")
    .slice(1)
    .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"))
    .reduce(
      (path, part) =>
        /^\d+$/.test(part) ? `${path}[${part}]` : path === "" ? part : `${path}.${part}`,
      "",
    );
}
