// Which pages may call the platform, and how many connections it holds open: overall,
// and from one client address, so that no one sender can take every connection (one past
// its share is answered 503 with Retry-After, then closed).

import type { Socket } from "node:net";
import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { DEVICE_KEY_HEADER } from "../../../src/records/deviceKey";
import { refusals } from "../../records/errors";
import { clientKey } from "../limits";

async function corsAndLimits(app: FastifyInstance) {
  await app.register(cors, {
    origin: [...app.settings.allowedOrigins],
    methods: ["GET", "POST"],
    // The contract's two headers; the device key and a map pack's range where it offers them.
    allowedHeaders: app.settings.strictContract
      ? ["Content-Type", "Authorization"]
      : ["Content-Type", "Authorization", DEVICE_KEY_HEADER, "Range"],
    maxAge: 600,
  });

  const { maxConnections, maxConnectionsPerAddress } = app.settings;
  app.server.maxConnections = maxConnections;
  const open = new Map<string, number>();
  app.server.on("connection", (socket) => {
    const address = clientKey(socket.remoteAddress ?? "");
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxConnectionsPerAddress) {
      refuseConnection(socket);
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const refused = refusals.tooManyConnections();
const refusedBody = JSON.stringify(refused.toJSON());
const refusedAnswer = [
  "HTTP/1.1 503 Service Unavailable",
  `Retry-After: ${refused.retryAfterS}`,
  "Content-Type: application/json; charset=utf-8",
  `Content-Length: ${Buffer.byteLength(refusedBody)}`,
  "Connection: close",
  "",
  refusedBody,
].join("\r\n");

/** Answers a connection over its address's share 503 at once, reading nothing, and closes it. */
function refuseConnection(socket: Socket): void {
  socket.pause();
  socket.end(refusedAnswer);
  setTimeout(() => socket.destroy(), 1000).unref();
}

export default fp(corsAndLimits, { name: "cors-and-limits", dependencies: ["settings"] });
