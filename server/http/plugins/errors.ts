// Every refusal in one JSON shape, `{ error, code }`, and logged by its weight: a 5xx at
// error level with its cause, a 4xx as a line of information. A refusal that will pass
// later (a 503, a 429) says when, in Retry-After.

import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { describeSchemaError, Refusal, refusals } from "../../records/errors";
import { StoreError } from "../../store/store";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The refusal for a body over the route's limit. */
    tooLarge?: () => Refusal;
  }
}

async function errorsPlugin(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalFor(error, request);
    if (refusal.statusCode >= 500) {
      request.log.error({ err: refusal.cause ?? error, code: refusal.code }, "request failed");
    } else request.log.info({ code: refusal.code }, "request refused");
    if (refusal.retryAfterS !== undefined) reply.header("retry-after", String(refusal.retryAfterS));
    return reply.code(refusal.statusCode).send(refusal.toJSON());
  });
  app.setNotFoundHandler((_request, reply) => {
    const refusal = refusals.notFound();
    return reply.code(refusal.statusCode).send(refusal.toJSON());
  });
}

function refusalFor(error: FastifyError, request: FastifyRequest): Refusal {
  if (error instanceof Refusal) return error;
  // Whatever asked the database, the token check or a route: it could not answer.
  if (error instanceof StoreError) return refusals.databaseUnavailable(error);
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

export default fp(errorsPlugin, { name: "errors" });
