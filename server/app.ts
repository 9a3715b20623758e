// Builds the trial national platform: settings, database, CORS and rate limiting
// first, then the routes. `server.ts` only listens; tests call `buildApp` and `inject`.

import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import { createAccount, findAccount, requestableRoles } from "./accounts";
import { describeSchemaError, Refusal, refusals } from "./errors";
import { readJsonBody } from "./jsonBody";
import authRoutes from "./routes/auth";
import healthRoutes from "./routes/health";
import submitRoutes from "./routes/submit";
import type { Settings } from "./settings";
import { openStore } from "./store/open";
import type { Store } from "./store/store";

declare module "fastify" {
  interface FastifyInstance {
    settings: Settings;
    store: Store;
  }
  interface FastifyRequest {
    /** The JSON text exactly as it arrived. */
    rawBody: string | null;
  }
  interface FastifyContextConfig {
    /** The refusal for a body over the route's limit. */
    tooLarge?: () => Refusal;
  }
}

export interface BuildOptions {
  /** Where log lines go when `settings.log` is on; standard output otherwise. */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.log
      ? {
          level: "info",
          ...(options.logStream === undefined ? {} : { stream: options.logStream }),
          // Method, path and status only: no headers (Authorization), no bodies (passwords, photos).
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              // Without the query string, where a careless client may have put a secret.
              url: request.url.replace(/\?.*$/s, ""),
              remoteAddress: request.ip,
            }),
            res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
          },
        }
      : false,
    bodyLimit: Math.floor(settings.bodyLimitMb * 1024 * 1024),
    // A client that stops sending is cut off, and what it sent so far let go.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      // Photo-sized bodies: at Node's 16 KiB default the socket pauses every few chunks.
      highWaterMark: 1024 * 1024,
      // How often Node looks for requests over their time.
      connectionsCheckingInterval: Math.min(30_000, settings.requestTimeoutMs / 4),
    },
    ajv: {
      // A string where a number belongs is a wrong shape, not something to convert.
      customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false },
    },
  });

  // Node's own bound on the headers alone may not exceed the bound on the whole request.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, settings.requestTimeoutMs);
  app.decorate("settings", settings);

  const store = await openStore(settings);
  app.decorate("store", store);
  app.addHook("onClose", () => store.close());
  if (settings.seedDemo) await seedDemoAccount(store, settings);

  await app.register(cors, {
    origin: [...settings.allowedOrigins],
    methods: ["GET", "POST"],
    allowedHeaders: ["Content-Type", "Authorization"],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  app.decorateRequest("rawBody", null);
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const read = readJsonBody(body as Buffer);
    if (read instanceof Refusal) {
      done(read, undefined);
      return;
    }
    request.rawBody = read.text;
    done(null, read.value);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalFor(error, request);
    if (refusal.statusCode >= 500) {
      request.log.error({ err: refusal.cause ?? error, code: refusal.code }, "request failed");
    } else request.log.info({ code: refusal.code }, "request refused");
    return reply.code(refusal.statusCode).send(refusal.toJSON());
  });
  app.setNotFoundHandler((_request, reply) => {
    const refusal = refusals.notFound();
    return reply.code(refusal.statusCode).send(refusal.toJSON());
  });

  await app.register(healthRoutes, { prefix: "/api" });
  await app.register(authRoutes, { prefix: "/api/auth" });
  await app.register(submitRoutes, { prefix: "/api/submit" });
  return app;
}

function refusalFor(error: FastifyError, request: FastifyRequest): Refusal {
  if (error instanceof Refusal) return error;
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return refusals.invalidJson();
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return (
        request.routeOptions.config.tooLarge?.() ??
        refusals.requestTooLarge(`${Math.round(request.routeOptions.bodyLimit / 1024)} KB`)
      );
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return refusals.unsupportedMediaType();
  }
  const first = error.validation?.[0];
  if (first !== undefined) return refusals.invalidRequest(describeSchemaError(first));
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? refusals.badRequest() : refusals.internal();
}

/**
 * Creates the demo officer's account, approved, the first time a database sees the
 * demo enabled, and never again: a later start neither re-approves it nor gives it
 * its published password back.
 */
async function seedDemoAccount(store: Store, settings: Settings): Promise<void> {
  if (await store.isSeeded("demo_account")) return;
  if ((await findAccount(store, settings.demoEmail)) === undefined) {
    await createAccount(
      store,
      {
        full_name: "Demo Field Officer",
        email: settings.demoEmail,
        phone: "",
        team_id: "TULAR-DEMO-01",
        province: "Harare",
        district: "Harare",
        station: "TULAR District Office",
        role: requestableRoles[0],
        registration_notes: "Demo account seeded by the trial platform",
        password: settings.demoPassword,
      },
      "approved",
    );
  }
  await store.markSeeded("demo_account", new Date().toISOString());
}
