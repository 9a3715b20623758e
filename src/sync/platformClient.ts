// The one door to the national platform: every request the app sends goes through
// here. Answers come back as values, never as exceptions, with the HTTP status kept
// so a caller can put a refusal into words.
import { errorSentence } from "../failures/errorSentence";
import { DEVICE_KEY_HEADER } from "../records/deviceKey";
import { MAP_PACKS_PATH, type MapPackListing, parseMapPackList } from "../records/mapPacks";
import {
  CAPABILITIES_PATH,
  offeredExtensions,
  type PlatformExtension,
} from "../records/platformExtensions";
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
  readonly method: "GET" | "POST";
  readonly headers: Record<string, string>;
  /** "" for a GET, which sends no body. */
  readonly body: string;
  /**
   * The body's UTF-8 bytes, made when the body was. A browser sends a Blob several times
   * faster than a string of the same megabyte, and the bytes can be made while an
   * earlier request is still on its way.
   */
  readonly payload?: Blob;
  /** Aborts the request: the officer stopped the run, or no answer came in time. */
  readonly signal?: AbortSignal;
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
  /** The transport's own message ("Failed to fetch"), or "Network error" when it gave none. */
  readonly message: string;
  /** Stopped by the officer, or no answer in time; absent for a failed connection. */
  readonly cause?: "stopped" | "timeout";
}

export const NETWORK_ERROR_MESSAGE = "Network error";
export const NO_ANSWER_MESSAGE = "the TULAR platform did not answer in time";
export const STOPPED_MESSAGE = "stopped";

/**
 * How long an upload waits for its answer: a minute, and a second more for every 16 KB
 * of its body (a slow rural link of about 128 kbit/s still gets a photo through).
 */
export function uploadTimeoutMs(bodyBytes: number): number {
  return 60_000 + Math.ceil(bodyBytes / 16_384) * 1000;
}

/** How long the ask for a platform's capabilities may hold up what waits on it. */
export const CAPABILITIES_TIMEOUT_MS = 10_000;

export interface SubmitOptions {
  /** The run's own: aborted when the officer stops it. */
  readonly signal?: AbortSignal;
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
  /**
   * Whether the platform at `baseUrl` offers `extension`: asked once per platform origin
   * (a plain GET of its capabilities document), and kept for the life of the app. A
   * platform that does not answer it (not found, not JSON, not allowed to this page)
   * offers nothing; one that could not be reached is asked again at the next need.
   */
  offers(baseUrl: string, extension: PlatformExtension): Promise<boolean>;
  /**
   * `deviceKey`, when not empty, goes in a header beside the body, which stays as it is;
   * the caller sends one only to a platform that `offers` it.
   */
  signIn(
    baseUrl: string,
    request: SignInRequest,
    deviceKey?: string,
  ): Promise<PlatformResult<SignedIn>>;
  register(baseUrl: string, request: RegistrationRequest): Promise<PlatformResult<Registered>>;
  /**
   * Posts a stored record unchanged, with the bearer token when there is one. Fails as
   * unreached when no answer comes within `uploadTimeoutMs` of its size, or on `signal`.
   */
  submit(
    baseUrl: string,
    kind: SubmitKind,
    record: object | JsonBody,
    token: string,
    options?: SubmitOptions,
  ): Promise<PlatformResult<JsonObject>>;
  /** The map packs the platform lists; the caller asks only a platform that `offers` them. */
  mapPacks(baseUrl: string): Promise<PlatformResult<MapPackListing[]>>;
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

function unreached(failure: unknown, stop?: AbortSignal, timeout?: AbortSignal): Unreached {
  const base = { ok: false, reached: false, status: null, error: null } as const;
  if (stop?.aborted) return { ...base, message: STOPPED_MESSAGE, cause: "stopped" };
  if (timeout?.aborted) return { ...base, message: NO_ANSWER_MESSAGE, cause: "timeout" };
  return { ...base, message: errorSentence(failure, NETWORK_ERROR_MESSAGE) };
}

function parseUser(value: JsonObject): PlatformUser {
  const user: Record<string, string> = {};
  for (const field of platformUserFields) {
    const text = nonEmptyText(value[field]);
    if (text !== null) user[field] = text;
  }
  return user;
}

const defaultTransport: HttpTransport = (url, { method, headers, body, payload, signal }) =>
  globalThis.fetch(url, {
    method,
    headers,
    ...(method === "GET" ? {} : { body: payload ?? body }),
    ...(signal ? { signal } : {}),
  });

function originOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return baseUrl;
  }
}

export function createPlatformClient(transport: HttpTransport = defaultTransport): PlatformClient {
  /** A POST of `body`, or a GET when `body` is null; every answer goes to `decide`. */
  async function send<T>(
    url: string,
    body: object | JsonBody | null,
    token: string,
    decide: (status: number, answer: HttpAnswer) => Promise<PlatformResult<T>>,
    {
      stop,
      deviceKey = "",
    }: { stop?: AbortSignal | undefined; deviceKey?: string | undefined } = {},
  ): Promise<PlatformResult<T>> {
    let answer: HttpAnswer;
    const timeout = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // A GET carries no header at all, so a browser sends it without a preflight.
      const headers: Record<string, string> =
        body === null ? {} : { "Content-Type": "application/json" };
      if (token !== "") headers.Authorization = `Bearer ${token}`;
      if (deviceKey !== "") headers[DEVICE_KEY_HEADER] = deviceKey;
      const json = body === null ? null : body instanceof JsonBody ? body : jsonBody(body);
      timer = setTimeout(
        () => timeout.abort(new Error(NO_ANSWER_MESSAGE)),
        json === null
          ? CAPABILITIES_TIMEOUT_MS
          : uploadTimeoutMs(json.payload?.size ?? json.text.length),
      );
      const signal = stop ? AbortSignal.any([stop, timeout.signal]) : timeout.signal;
      answer = await untilAborted(
        transport(url, {
          method: json === null ? "GET" : "POST",
          headers,
          body: json?.text ?? "",
          signal,
          ...(json?.payload === undefined ? {} : { payload: json.payload }),
        }),
        signal,
      );
      return await untilAborted(decide(answer.status, answer), signal);
    } catch (failure) {
      return unreached(failure, stop, timeout.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Per platform origin: what it offers, or the ask still on its way. */
  const capabilities = new Map<string, Promise<ReadonlySet<PlatformExtension>>>();

  function askCapabilities(baseUrl: string): Promise<ReadonlySet<PlatformExtension>> {
    const origin = originOf(baseUrl);
    const kept = capabilities.get(origin);
    if (kept !== undefined) return kept;
    const asking = send(
      platformUrl(baseUrl, CAPABILITIES_PATH),
      null,
      "",
      async (status, answer) =>
        isSuccessStatus(status)
          ? { ok: true, status, data: offeredExtensions(await readObject(answer)) }
          : refused(status, {}),
    ).then((result) => {
      if (result.ok) return result.data;
      // An answer of any kind is final for this platform; no answer is asked again.
      if (!result.reached) capabilities.delete(origin);
      return new Set<PlatformExtension>();
    });
    capabilities.set(origin, asking);
    return asking;
  }

  return {
    async offers(baseUrl, extension) {
      return (await askCapabilities(baseUrl)).has(extension);
    },

    signIn(baseUrl, request, deviceKey) {
      return send(
        platformUrl(baseUrl, "/api/auth/login"),
        request,
        "",
        async (status, answer) => {
          const body = await readObject(answer);
          const token = nonEmptyText(body.token);
          if (!isSuccessStatus(status) || token === null || !isObject(body.user)) {
            return refused(status, body);
          }
          return { ok: true, status, data: { token, user: parseUser(body.user) } };
        },
        { deviceKey },
      );
    },

    register(baseUrl, request) {
      return send(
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

    submit(baseUrl, kind, record, token, options) {
      return send(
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
        { stop: options?.signal },
      );
    },

    mapPacks(baseUrl) {
      return send(platformUrl(baseUrl, MAP_PACKS_PATH), null, "", async (status, answer) => {
        if (!isSuccessStatus(status)) return refused(status, await readObject(answer));
        return { ok: true, status, data: parseMapPackList(await readObject(answer)) };
      });
    },
  };
}

/** Rejects once `signal` aborts, whether or not the transport heeds it. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener("abort", abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}

/** The client over the page's own `fetch`. */
export const platformClient: PlatformClient = createPlatformClient();
