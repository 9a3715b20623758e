// /api/health: answers as soon as the platform can serve; test harnesses wait on it.
// /api/ready: whether the database answers too, for a load balancer to send traffic by.

import type { FastifyInstance } from "fastify";
import { refusals } from "../../records/errors";

const statusAnswer = {
  type: "object",
  properties: { status: { type: "string" }, error: { type: "string" }, code: { type: "string" } },
} as const;

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get("/health", { schema: { response: { 200: statusAnswer } } }, async () => ({
    status: "ok",
  }));

  app.get(
    "/ready",
    { schema: { response: { 200: statusAnswer, 503: statusAnswer } } },
    async (request, reply) => {
      try {
        await app.store.ping();
        return { status: "ready" };
      } catch (error) {
        const refusal = refusals.databaseUnavailable(error);
        request.log.warn({ err: error }, "database not ready");
        return reply
          .code(503)
          .header("retry-after", String(refusal.retryAfterS))
          .send({ status: "unavailable", ...refusal.toJSON() });
      }
    },
  );
}
