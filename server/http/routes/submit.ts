// /api/submit/{ldn,soil,drylands,modular}: an officer's record, checked against the
// shape the app builds and kept as the exact JSON text that arrived. The body is read
// and checked in the record-check threads; the event loop only sees its bytes.

import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Account } from "../../accounts";
import { describeSchemaError, errorAnswerSchema, refusals } from "../../records/errors";
import { bomLength } from "../../records/jsonBody";
import { type CheckedRecord, recordChecks } from "../../records/recordChecks";
import { type RecordKind, recordKinds, type SavedUpload, saveUpload } from "../../uploads";
import { BodyBudget, type BodyShare } from "../bodyBudget";
import { readBodyChunks } from "../bodyChunks";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The kind of record a submit route takes. */
    recordKind?: RecordKind;
  }
}

const acceptedAnswer = {
  type: "object",
  properties: {
    success: { type: "boolean" },
    id: { type: "integer" },
    kind: { type: "string" },
    record_id: { type: "string" },
    replaced: { type: "boolean" },
  },
} as const;

/** What a request without a body is refused with, as a body of the wrong type would be. */
const noBody = () =>
  refusals.invalidRecord(
    describeSchemaError({ keyword: "type", instancePath: "", params: { type: "object" } }),
  );

/** How long a body may wait for the memory budget before it is answered 503. */
const BUDGET_WAIT_MS = 15_000;

function megabytes(limit: number): string {
  return `${Number(limit.toFixed(2))} MB`;
}

/** The chunks without a leading byte order mark, which may span more than the first. */
function withoutBom(chunks: readonly Buffer[]): Buffer[] {
  const head: number[] = [];
  for (const chunk of chunks) {
    for (const byte of chunk.subarray(0, 3 - head.length)) head.push(byte);
    if (head.length === 3) break;
  }
  let skip = bomLength(Uint8Array.from(head));
  if (skip === 0) return [...chunks];
  const rest: Buffer[] = [];
  for (const chunk of chunks) {
    if (skip >= chunk.length) skip -= chunk.length;
    else {
      rest.push(skip === 0 ? chunk : chunk.subarray(skip));
      skip = 0;
    }
  }
  return rest;
}

export default async function submitRoutes(app: FastifyInstance): Promise<void> {
  const budget = new BodyBudget(app.settings.bodyBudgetMb * 1024 * 1024, BUDGET_WAIT_MS);
  const shares = new WeakMap<FastifyRequest, BodyShare>();
  app.addHook("onRequest", async (request, reply) => {
    const share = budget.open();
    shares.set(request, share);
    // Answered or cut off: its bytes are let go either way.
    reply.raw.once("close", () => share.release());
    // With the budget spent, the body stays in the network until its turn instead of
    // filling the connection's buffers meanwhile; reading it resumes the connection.
    if (share.spent) request.raw.socket?.pause();
  });
  app.addHook("onRequest", app.requireOfficer);

  // Listening before the checks have loaded would make the first uploads wait for them.
  await recordChecks.ready();
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", (request, payload, done) => {
    const contentLength = Number(request.headers["content-length"]);
    const share = shares.get(request);
    Promise.resolve(share?.admitted())
      .then(() => readBodyChunks(payload, contentLength, request.routeOptions.bodyLimit, share))
      .then((chunks) =>
        recordChecks.check(
          request.routeOptions.config.recordKind as RecordKind,
          chunks,
          !app.store.takesChunks,
        ),
      )
      .then(
        (checked) => done(null, checked),
        (error: Error) => done(error, undefined),
      );
  });

  const limit = megabytes(app.settings.bodyLimitMb);
  for (const kind of recordKinds) {
    app.post<{ Body: CheckedRecord }>(
      `/${kind}`,
      {
        config: { recordKind: kind, tooLarge: () => refusals.recordTooLarge(limit) },
        schema: {
          response: { 200: acceptedAnswer, 201: acceptedAnswer, "4xx": errorAnswerSchema },
        },
      },
      async (request, reply) => {
        const account = request.account as Account;
        if (request.body === undefined) throw noBody();
        const { recordId, chunks } = request.body;
        let saved: SavedUpload;
        try {
          saved = await saveUpload(app.store, {
            accountId: account.id,
            kind,
            recordId,
            // Stored as these bytes, which the database takes without a copy into a string.
            body: withoutBom(chunks),
          });
        } catch (error) {
          throw refusals.notStored(error);
        }
        const replaced = saved.revision > 1;
        request.log.info(
          { account: account.id, kind, record: saved.id, replaced },
          "record stored",
        );
        return reply.code(replaced ? 200 : 201).send({
          success: true,
          id: saved.id,
          kind,
          record_id: recordId,
          replaced,
        });
      },
    );
  }
}
