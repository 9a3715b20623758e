// Composes the trial national platform from one plugin per concern, then the routes.
// `server.ts` only listens; tests call `buildApp` and `inject`.

import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import authPlugin from "./http/plugins/auth";
import corsAndLimits from "./http/plugins/corsAndLimits";
import databasePlugin from "./http/plugins/database";
import errorsPlugin from "./http/plugins/errors";
import jsonBodyPlugin from "./http/plugins/jsonBody";
import settingsPlugin from "./http/plugins/settings";
import authRoutes from "./http/routes/auth";
import capabilitiesRoutes from "./http/routes/capabilities";
import consoleRoutes from "./http/routes/console";
import healthRoutes from "./http/routes/health";
import mapPackRoutes from "./http/routes/mapPacks";
import submitRoutes from "./http/routes/submit";
import { ajvOptions } from "./records/schema";
import type { Settings } from "./settings";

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
      // How often Node looks for requests over their time (headers over theirs included).
      connectionsCheckingInterval: Math.min(
        30_000,
        settings.requestTimeoutMs / 4,
        settings.smallBodyTimeoutMs / 4,
      ),
    },
    ajv: { customOptions: ajvOptions },
  });

  // Headers are small: they get the time of a small body, and never more than a request.
  app.server.headersTimeout = Math.min(
    app.server.headersTimeout,
    settings.requestTimeoutMs,
    settings.smallBodyTimeoutMs,
  );

  await app.register(settingsPlugin, { settings });
  await app.register(databasePlugin);
  await app.register(corsAndLimits);
  await app.register(errorsPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(authPlugin);

  await app.register(healthRoutes, { prefix: "/api" });
  await app.register(capabilitiesRoutes);
  await app.register(mapPackRoutes);
  await app.register(authRoutes, { prefix: "/api/auth" });
  await app.register(submitRoutes, { prefix: "/api/submit" });
  await app.register(consoleRoutes, { prefix: "/api/console" });
  return app;
}
