// The one door to the national platform: every request the app sends goes through
// here. Answers come back as values, never as exceptions, with the HTTP status kept
// so a caller can put a refusal into words.
import { errorSentence } from "../failures/errorSentence";
import { platformUserFields, type SentPlatformUser } from "../records/platformUser";
import type { RecordKind } from "../records/recordKinds";
import type { RegistrationRequest } from "../records/registration";

export type SubmitKind = RecordKind;

export type JsonObject = Record<string, unknown>;

/** What the client needs of an HTTP answer; a fetch `Response` is one. */
export interface HttpAnswer {
  readonly status: number;
  text(): Promise<string>;
}

export interface HttpRequest {
  readonly method: "POST";
  readonly headers: Record<string, string>;
  readonly body: string;
  /**
   * The body's UTF-8 bytes, made when the body was. A browser sends a Blob several times
   * faster than a string of the same megabyte, and the bytes can be made while an
   * earlier request is still on its way.
   */
  readonly payload?: Blob;
}

/** Rejects when no answer arrives at all; `fetch` has this shape. */
export type HttpTransport = (url: string, request: HttpRequest) => Promise<HttpAnswer>;

/** The platform answered, but not with what the call needs. */
export interface Refused {
  readonly ok: false;
  readonly reached: true;
  readonly status: number;
  /** The answer's own `error` text, when it gave a non-empty one. */
  readonly error: string | null;
  /** `error`, else "HTTP <status>". */
  readonly message: string;
}

/** No answer: no network, the host unreachable, the connection dropped. */
export interface Unreached {
  readonly ok: false;
  readonly reached: false;
  readonly status: null;
  readonly error: null;
  /** The transport's message, else "Network error". */
  readonly message: string;
}

export type PlatformFailure = Refused | Unreached;

export type PlatformResult<T> =
  { readonly ok: true; readonly status: number; readonly data: T } | PlatformFailure;

export interface SignInRequest {
  readonly email: string;
  readonly password: string;
  readonly client: "mobile";
}

export type { RegistrationRequest };

/** The account as the platform describes it; only non-empty texts are kept. */
export type PlatformUser = Readonly<Partial<SentPlatformUser>>;

export interface SignedIn {
  readonly token: string;
  readonly user: PlatformUser;
}

export interface Registered {
  /** The platform's own confirmation, when it gave a non-empty one. */
  readonly message: string | null;
}

/**
 * A record already turned into its JSON text, so a run can prepare the next body while
 * the platform is still answering the current one.
 */
export class JsonBody {
  readonly payload: Blob | undefined;

  constructor(readonly text: string) {
    this.payload =
      typeof Blob === "function" ? new Blob([text], { type: "application/json" }) : undefined;
  }
}

export function jsonBody(record: object): JsonBody {
  return new JsonBody(JSON.stringify(record));
}

export interface PlatformClient {
  signIn(baseUrl: string, request: SignInRequest): Promise<PlatformResult<SignedIn>>;
  register(baseUrl: string, request: RegistrationRequest): Promise<PlatformResult<Registered>>;
  /** Posts a stored record unchanged, with the bearer token when there is one. */
  submit(
    baseUrl: string,
    kind: SubmitKind,
    record: object | JsonBody,
    token: string,
  ): Promise<PlatformResult<JsonObject>>;
}

/**
 * The base an upload goes to: the profile's `apiBaseUrl`, or `fallback` (the platform base
 * of this runtime) when it is empty. `platformUrl` removes its trailing "/".
 */
export function platformBase(apiBaseUrl: string, fallback: string): string {
  return apiBaseUrl === "" ? fallback : apiBaseUrl;
}

/** Base and path joined with one slash between them: one trailing "/" of the base goes. */
export function platformUrl(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith("/") ? baseUrl.slice(0, -1) : baseUrl;
  return base + path;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** An answer that is empty, not JSON, not an object or cannot be read counts as `{}`. */
async function readObject(answer: HttpAnswer): Promise<JsonObject> {
  try {
    const parsed: unknown = JSON.parse(await answer.text());
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function refused(status: number, body: JsonObject): Refused {
  const error = nonEmptyText(body.error);
  return { ok: false, reached: true, status, error, message: error ?? `HTTP ${status}` };
}

function unreached(failure: unknown): Unreached {
  return {
    ok: false,
    reached: false,
    status: null,
    error: null,
    message: errorSentence(failure, "Network error"),
  };
}

function parseUser(value: JsonObject): PlatformUser {
  const user: Record<string, string> = {};
  for (const field of platformUserFields) {
    const text = nonEmptyText(value[field]);
    if (text !== null) user[field] = text;
  }
  return user;
}

const defaultTransport: HttpTransport = (url, { method, headers, body, payload }) =>
  globalThis.fetch(url, { method, headers, body: payload ?? body });

export function createPlatformClient(transport: HttpTransport = defaultTransport): PlatformClient {
  async function post<T>(
    url: string,
    body: object | JsonBody,
    token: string,
    decide: (status: number, answer: HttpAnswer) => Promise<PlatformResult<T>>,
  ): Promise<PlatformResult<T>> {
    let answer: HttpAnswer;
    try {
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (token !== "") headers.Authorization = `Bearer ${token}`;
      const json = body instanceof JsonBody ? body : jsonBody(body);
      answer = await transport(url, {
        method: "POST",
        headers,
        body: json.text,
        ...(json.payload === undefined ? {} : { payload: json.payload }),
      });
    } catch (failure) {
      return unreached(failure);
    }
    return decide(answer.status, answer);
  }

  return {
    signIn(baseUrl, request) {
      return post(platformUrl(baseUrl, "/api/auth/login"), request, "", async (status, answer) => {
        const body = await readObject(answer);
        const token = nonEmptyText(body.token);
        if (!isSuccessStatus(status) || token === null || !isObject(body.user)) {
          return refused(status, body);
        }
        return { ok: true, status, data: { token, user: parseUser(body.user) } };
      });
    },

    register(baseUrl, request) {
      return post(
        platformUrl(baseUrl, "/api/auth/register"),
        request,
        "",
        async (status, answer) => {
          const body = await readObject(answer);
          if (!isSuccessStatus(status)) return refused(status, body);
          return { ok: true, status, data: { message: nonEmptyText(body.message) } };
        },
      );
    },

    submit(baseUrl, kind, record, token) {
      return post(
        platformUrl(baseUrl, `/api/submit/${kind}`),
        record,
        token,
        async (status, answer) => {
          // The modular upload relies on the status alone; its answer is not read.
          if (kind === "modular") {
            return isSuccessStatus(status) ? { ok: true, status, data: {} } : refused(status, {});
          }
          const body = await readObject(answer);
          if (!isSuccessStatus(status) || body.success === false) return refused(status, body);
          return { ok: true, status, data: body };
        },
      );
    },
  };
}

/** The client over the page's own `fetch`. */
export const platformClient: PlatformClient = createPlatformClient();
