// Which pages may call the platform, and the rate limiter the auth routes count with.

import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

async function corsAndLimits(app: FastifyInstance) {
  await app.register(cors, {
    origin: [...app.settings.allowedOrigins],
    methods: ["GET", "POST"],
    allowedHeaders: ["Content-Type", "Authorization"],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
}

export default fp(corsAndLimits, { name: "cors-and-limits", dependencies: ["settings"] });
