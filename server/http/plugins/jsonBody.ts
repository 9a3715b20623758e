// JSON bodies read once from their bytes, the parsed value handed to validation, hostile
// shapes refused before parsing (see ../jsonBody.ts). Large bodies are read in turns
// (../readTurns.ts), so requests beside them are answered. Uploaded records are read in
// threads of their own instead (../routes/submit.ts).

import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { Refusal, refusals } from "../../records/errors";
import { readJsonBody } from "../../records/jsonBody";
import { ReadTurns } from "../readTurns";

/** Bodies below this size are read at once: a sign-in, a registration. */
const QUEUED_BODY_BYTES = 64 * 1024;

async function jsonBodyPlugin(app: FastifyInstance) {
  // JSON only: any other body (text/plain among them) is answered 415 before a route sees it.
  app.removeAllContentTypeParsers();
  // A compressed body would be read as JSON text: refused as the media type it is not.
  app.addHook("onRequest", async (request) => {
    const encoding = request.headers["content-encoding"]?.trim().toLowerCase();
    if (encoding !== undefined && encoding !== "" && encoding !== "identity") {
      throw refusals.unsupportedEncoding();
    }
  });
  inviteBodiesOnceAllowed(app);
  const turns = new ReadTurns();
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) => {
    const bytes = body as Buffer;
    const finish = (read: ReturnType<typeof readJsonBody>) => {
      if (read instanceof Refusal) done(read, undefined);
      else done(null, read.value);
    };
    if (bytes.length < QUEUED_BODY_BYTES) finish(readJsonBody(bytes));
    else turns.run(() => readJsonBody(bytes)).then(finish, (error) => done(error, undefined));
  });
}

/**
 * A sender that asks first ("Expect: 100-continue") is invited to send its body only once
 * the request has passed what is checked before a body (its token among them): a stranger
 * is answered 401 without being asked for 50 MB first. One refused without an invitation
 * has its connection closed, since the body it holds back would be read as a request.
 */
function inviteBodiesOnceAllowed(app: FastifyInstance): void {
  const invited = new WeakSet<object>();
  app.server.on("checkContinue", (request, response) => {
    app.server.emit("request", request, response);
  });
  app.addHook("preParsing", async (request, reply, payload) => {
    if (/100-continue/i.test(request.headers.expect ?? "") && !reply.raw.headersSent) {
      reply.raw.writeContinue();
      invited.add(request.raw);
    }
    return payload;
  });
  app.addHook("onSend", async (request, reply) => {
    if (/100-continue/i.test(request.headers.expect ?? "") && !invited.has(request.raw)) {
      reply.header("connection", "close");
    }
  });
}

export default fp(jsonBodyPlugin, { name: "json-body" });
