// /api/submit/{ldn,soil,drylands,modular}: an officer's record, checked against the
// shape the app builds and kept as the exact JSON text that arrived.

import type { FastifyInstance, FastifySchemaValidationError } from "fastify";
import type { Account } from "../accounts";
import { describeSchemaError, errorAnswerSchema, refusals } from "../errors";
import {
  drylandsDraftSchema,
  ldnDraftSchema,
  modularSubmissionSchema,
  soilDraftSchema,
} from "../recordSchemas";
import type { JsonSchema } from "../schema";
import { type RecordKind, type SavedUpload, saveUpload } from "../uploads";

interface Route {
  kind: RecordKind;
  body: JsonSchema;
  /**
   * The body member that carries the record's own id; the handler reads the id through it, so it
   * has to match the schema in `body`.
   */
  idKey: "id" | "submission_id";
}

const routes: readonly Route[] = [
  { kind: "ldn", body: ldnDraftSchema.json, idKey: "id" },
  { kind: "soil", body: soilDraftSchema.json, idKey: "id" },
  { kind: "drylands", body: drylandsDraftSchema.json, idKey: "id" },
  { kind: "modular", body: modularSubmissionSchema.json, idKey: "submission_id" },
];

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

/**
 * Only the first schema error is described to the sender; an empty list falls back to the general
 * bad request.
 */
function invalidRecord(errors: FastifySchemaValidationError[]) {
  const first = errors[0];
  return first === undefined
    ? refusals.badRequest()
    : refusals.invalidRecord(describeSchemaError(first));
}

/**
 * Rounds to two decimals and drops trailing zeros: 60 gives "60 MB", 2.5 gives "2.5 MB".
 */
function megabytes(limit: number): string {
  return `${Number(limit.toFixed(2))} MB`;
}

export default async function submitRoutes(app: FastifyInstance): Promise<void> {
  // An onRequest hook runs before the body is parsed, so a request refused here costs no parsing
  // or schema check.
  app.addHook("onRequest", app.requireOfficer);

  const limit = megabytes(app.settings.bodyLimitMb);
  for (const route of routes) {
    app.post<{ Body: Record<string, unknown> }>(
      `/${route.kind}`,
      {
        config: { tooLarge: () => refusals.recordTooLarge(limit) },
        schemaErrorFormatter: invalidRecord,
        schema: {
          body: route.body,
          response: { 200: acceptedAnswer, 201: acceptedAnswer, "4xx": errorAnswerSchema },
        },
      },
      async (request, reply) => {
        const account = request.account as Account;
        // The cast checks nothing at run time: the route's schema has to guarantee a string under
        // `idKey`.
        const recordId = request.body[route.idKey] as string;
        let saved: SavedUpload;
        try {
          // The parsed body serves only for the id; what is stored are the raw bytes, since
          // serialising again could change spacing or number forms.
          saved = await saveUpload(app.store, {
            accountId: account.id,
            kind: route.kind,
            recordId,
            body: request.rawBody as Buffer,
          });
        } catch (error) {
          // Any failure to save becomes one refusal, and the success answer below is reached only
          // after the save has resolved.
          throw refusals.notStored(error);
        }
        // Revision 1 is a first upload and answers 201; revision 2 or later answers 200 with
        // `replaced` true.
        const replaced = saved.revision > 1;
        request.log.info(
          { account: account.id, kind: route.kind, record: saved.id, replaced },
          "record stored",
        );
        return reply.code(replaced ? 200 : 201).send({
          success: true,
          id: saved.id,
          kind: route.kind,
          record_id: recordId,
          replaced,
        });
      },
    );
  }
}
