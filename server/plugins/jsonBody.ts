// JSON bodies read once from their bytes: the exact text kept for storage, the parsed
// value handed to validation, hostile shapes refused before parsing (see ../jsonBody.ts).

import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { Refusal } from "../errors";
import { readJsonBody } from "../jsonBody";

declare module "fastify" {
  interface FastifyRequest {
    /** The JSON text exactly as it arrived. */
    rawBody: string | null;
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
    request.rawBody = read.text;
    done(null, read.value);
  });
}

export default fp(jsonBodyPlugin, { name: "json-body" });
