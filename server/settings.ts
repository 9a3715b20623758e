// The platform's settings, read once at start from the environment. Tests build
// their own `Settings` instead, so nothing else reads `process.env`.

export interface SignInLimit {
  /**
   * Failed sign-ins allowed per e-mail address from one client address within the
   * window: a stranger's guesses elsewhere do not lock the officer out.
   */
  readonly perEmail: number;
  /** Failed sign-ins allowed per client address within the window. */
  readonly perAddress: number;
  /**
   * Failed sign-ins allowed per account from all addresses together, from devices that
   * have not signed in to it before; a device that has counts on its own.
   */
  readonly perAccount: number;
  readonly windowMs: number;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dbFile: string;
  /** `postgres://…`: the platform runs on PostgreSQL instead of `dbFile`. */
  readonly databaseUrl?: string;
  readonly allowedOrigins: readonly string[];
  readonly seedDemo: boolean;
  readonly demoEmail: string;
  /** The demo reviewer's, made and allowed by the same rule as the demo officer's. */
  readonly demoReviewerEmail: string;
  readonly demoPassword: string;
  readonly tokenDays: number;
  readonly bodyLimitMb: number;
  readonly signInLimit: SignInLimit;
  /** Registrations allowed per client address within the window; each costs a password hash. */
  readonly registerLimit: { readonly perAddress: number; readonly windowMs: number };
  /** Longest a whole request may take to arrive, body included. */
  readonly requestTimeoutMs: number;
  /** Longest a connection may stay silent, in the middle of a request or between two. */
  readonly idleTimeoutMs: number;
  /** Longest a small body (a sign-in, a registration) may take to arrive, headers included. */
  readonly smallBodyTimeoutMs: number;
  /** Open connections allowed overall, and from one client address. */
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** After SIGTERM, how long requests in flight may take before their connections close. */
  readonly shutdownMs: number;
  /** Longest the platform waits on its database before it answers 503. */
  readonly dbTimeoutMs: number;
  /** Bytes of upload bodies held at once; past it an upload waits its turn, then gets 503. */
  readonly bodyBudgetMb: number;
  /** Request logging (method, path, status, time); off in tests. */
  readonly log: boolean;
  /**
   * Speaks the upload and account contract and nothing more: no capabilities document, no
   * extension, and pages may send only the contract's headers. The journeys run the app
   * against it, as it would meet a platform that is not this one.
   */
  readonly strictContract: boolean;
  /** The folder of map packs (PMTiles files) the platform offers; an administrator drops them in. */
  readonly mapPacksDir: string;
}

export const DEFAULT_DEMO_PASSWORD = "tular-demo-2026";

export const defaultSettings: Settings = {
  port: 3000,
  host: "127.0.0.1",
  dbFile: ".data/platform.sqlite",
  allowedOrigins: ["http://localhost:5173", "http://127.0.0.1:5173"],
  seedDemo: true,
  demoEmail: "demo.officer@tular.example",
  demoReviewerEmail: "demo.reviewer@tular.example",
  demoPassword: DEFAULT_DEMO_PASSWORD,
  tokenDays: 30,
  bodyLimitMb: 60,
  signInLimit: { perEmail: 10, perAddress: 50, perAccount: 20, windowMs: 15 * 60 * 1000 },
  registerLimit: { perAddress: 20, windowMs: 60 * 60 * 1000 },
  // A 60 MB record over a phone line of 0.5 Mbit/s takes 16 minutes.
  requestTimeoutMs: 20 * 60 * 1000,
  idleTimeoutMs: 30 * 1000,
  smallBodyTimeoutMs: 10 * 1000,
  maxConnections: 2048,
  maxConnectionsPerAddress: 64,
  shutdownMs: 10 * 1000,
  dbTimeoutMs: 5 * 1000,
  bodyBudgetMb: 64,
  log: true,
  strictContract: false,
  mapPacksDir: ".data/map-packs",
};

/** The demo accounts this start lets sign in: none unless it allows the demo. */
export function demoEmails(settings: Settings): readonly string[] {
  return settings.seedDemo ? [settings.demoEmail, settings.demoReviewerEmail] : [];
}

/** A sign-in lasts at most ten years: beyond that dates stop being dates. */
export const MAX_TOKEN_DAYS = 3650;

type Env = Readonly<Record<string, string | undefined>>;

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function positive(env: Env, name: string, fallback: number, whole: boolean): number {
  const raw = given(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || (whole && !Number.isInteger(value))) {
    throw new Error(`${name} must be a positive ${whole ? "whole " : ""}number, not "${raw}".`);
  }
  return value;
}

function atMost(name: string, value: number, maximum: number): number {
  if (value > maximum) throw new Error(`${name} must be at most ${maximum}, not ${value}.`);
  return value;
}

function seconds(env: Env, name: string, fallbackMs: number): number {
  return positive(env, name, fallbackMs / 1000, false) * 1000;
}

function whole(env: Env, name: string, fallback: number): number {
  return positive(env, name, fallback, true);
}

function onOrOff(env: Env, name: string, fallback: boolean): boolean {
  const value = given(env, name);
  if (value === undefined) return fallback;
  if (value === "0" || value === "1") return value === "1";
  throw new Error(`${name} must be 0 or 1, not "${value}".`);
}

function databaseUrlFrom(url: string | undefined): { databaseUrl?: string } {
  if (url === undefined) return {};
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error("DATABASE_URL must be a postgres:// URL; leave it unset for SQLite.");
  }
  return { databaseUrl: url };
}

/** Whether `host` only takes connections from this machine. */
export function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The demo account has a published password: on a platform others can reach it is
 * made only when asked for ("1"); on loopback unless turned off ("0").
 */
function seedDemoFrom(value: string | undefined, host: string): boolean {
  if (value === undefined) return isLoopback(host);
  if (value === "0" || value === "1") return value === "1";
  throw new Error(`TULAR_SEED_DEMO must be 0 or 1, not "${value}".`);
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const port = positive(env, "PORT", defaultSettings.port, true);
  if (port > 65535) throw new Error(`PORT must be at most 65535, not ${port}.`);
  const origins = given(env, "TULAR_ALLOWED_ORIGINS");
  const host = given(env, "HOST") ?? defaultSettings.host;
  return {
    port,
    host,
    dbFile: given(env, "TULAR_DB_FILE") ?? defaultSettings.dbFile,
    ...databaseUrlFrom(given(env, "DATABASE_URL")),
    allowedOrigins:
      origins === undefined
        ? defaultSettings.allowedOrigins
        : origins
            .split(",")
            .map((origin) => origin.trim().replace(/\/$/, ""))
            .filter((origin) => origin !== ""),
    seedDemo: seedDemoFrom(given(env, "TULAR_SEED_DEMO"), host),
    demoEmail: (given(env, "TULAR_DEMO_EMAIL") ?? defaultSettings.demoEmail).toLowerCase(),
    demoReviewerEmail: (
      given(env, "TULAR_DEMO_REVIEWER_EMAIL") ?? defaultSettings.demoReviewerEmail
    ).toLowerCase(),
    // Not trimmed: a password is taken exactly as given.
    demoPassword: env.TULAR_DEMO_PASSWORD || defaultSettings.demoPassword,
    tokenDays: atMost(
      "TULAR_TOKEN_DAYS",
      positive(env, "TULAR_TOKEN_DAYS", defaultSettings.tokenDays, false),
      MAX_TOKEN_DAYS,
    ),
    bodyLimitMb: positive(env, "TULAR_BODY_LIMIT_MB", defaultSettings.bodyLimitMb, false),
    signInLimit: {
      perEmail: whole(env, "TULAR_SIGNIN_LIMIT_PER_EMAIL", defaultSettings.signInLimit.perEmail),
      perAddress: whole(
        env,
        "TULAR_SIGNIN_LIMIT_PER_ADDRESS",
        defaultSettings.signInLimit.perAddress,
      ),
      perAccount: whole(
        env,
        "TULAR_SIGNIN_LIMIT_PER_ACCOUNT",
        defaultSettings.signInLimit.perAccount,
      ),
      windowMs: defaultSettings.signInLimit.windowMs,
    },
    registerLimit: {
      perAddress: whole(
        env,
        "TULAR_REGISTER_LIMIT_PER_ADDRESS",
        defaultSettings.registerLimit.perAddress,
      ),
      windowMs: defaultSettings.registerLimit.windowMs,
    },
    requestTimeoutMs: seconds(env, "TULAR_REQUEST_TIMEOUT_S", defaultSettings.requestTimeoutMs),
    idleTimeoutMs: seconds(env, "TULAR_IDLE_TIMEOUT_S", defaultSettings.idleTimeoutMs),
    smallBodyTimeoutMs: seconds(
      env,
      "TULAR_SMALL_BODY_TIMEOUT_S",
      defaultSettings.smallBodyTimeoutMs,
    ),
    maxConnections: whole(env, "TULAR_MAX_CONNECTIONS", defaultSettings.maxConnections),
    maxConnectionsPerAddress: whole(
      env,
      "TULAR_MAX_CONNECTIONS_PER_ADDRESS",
      defaultSettings.maxConnectionsPerAddress,
    ),
    shutdownMs: seconds(env, "TULAR_SHUTDOWN_S", defaultSettings.shutdownMs),
    dbTimeoutMs: seconds(env, "TULAR_DB_TIMEOUT_S", defaultSettings.dbTimeoutMs),
    bodyBudgetMb: positive(env, "TULAR_BODY_BUDGET_MB", defaultSettings.bodyBudgetMb, false),
    log: true,
    strictContract: onOrOff(env, "TULAR_STRICT_CONTRACT", defaultSettings.strictContract),
    mapPacksDir: given(env, "TULAR_MAP_PACKS_DIR") ?? defaultSettings.mapPacksDir,
  };
}
