// JSON bodies read once from their bytes: the exact bytes kept for storage, the parsed
// value handed to validation, hostile shapes refused before parsing (see ../jsonBody.ts).

import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { Refusal } from "../errors";
import { bomLength, readJsonBody } from "../jsonBody";

declare module "fastify" {
  interface FastifyRequest {
    /** The JSON text's bytes exactly as they arrived (a leading byte order mark dropped). */
    rawBody: Buffer | null;
  }
}

async function jsonBodyPlugin(app: FastifyInstance) {
  app.decorateRequest("rawBody", null);
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const read = readJsonBody(body as Buffer);
    if (read instanceof Refusal) {
      done(read, undefined);
      return;
    }
    // Stored as these bytes, which the database takes without a copy into a string.
    request.rawBody = (body as Buffer).subarray(bomLength(body as Buffer));
    done(null, read.value);
  });
}

export default fp(jsonBodyPlugin, { name: "json-body" });
