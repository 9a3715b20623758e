// Everything the platform checks of an uploaded record before it is stored, from its
// bytes to its record id: the body's shape and JSON (jsonBody.ts), then the record type
// of its kind, with the Ajv that Fastify itself is built with. Runs in the record-check
// threads (recordChecks.ts), so a photo-sized record is parsed away from the event loop.

import AjvCompiler from "@fastify/ajv-compiler";
import type { RecordKind } from "../../src/records/recordKinds";
import { describeSchemaError, Refusal, refusals } from "./errors";
import { readJsonBody } from "./jsonBody";
import { refusePhotos } from "./photoCheck";
import {
  drylandsDraftSchema,
  ldnDraftSchema,
  modularSubmissionSchema,
  soilDraftSchema,
} from "./recordSchemas";
import { ajvOptions, type JsonSchema } from "./schema";
import { holdsControl } from "./text";

const recordTypes: Record<RecordKind, { schema: JsonSchema; idKey: "id" | "submission_id" }> = {
  ldn: { schema: ldnDraftSchema.json, idKey: "id" },
  soil: { schema: soilDraftSchema.json, idKey: "id" },
  drylands: { schema: drylandsDraftSchema.json, idKey: "id" },
  modular: { schema: modularSubmissionSchema.json, idKey: "submission_id" },
};

/** What a refused record is answered with, plain enough to cross between threads. */
export interface RefusalAnswer {
  statusCode: number;
  code: string;
  message: string;
}

export type RecordCheck = { recordId: string } | { refusal: RefusalAnswer };

const compile = AjvCompiler()({}, { customOptions: ajvOptions });
const validators = new Map(
  Object.entries(recordTypes).map(([kind, { schema }]) => [
    kind,
    compile({ schema, method: "POST", url: `/api/submit/${kind}`, httpPart: "body" }),
  ]),
);

/** Checks the bytes of an upload of `kind`; the record id when it may be stored. */
export function checkRecord(kind: RecordKind, bytes: Uint8Array): RecordCheck {
  const read = readJsonBody(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  if (read instanceof Refusal) return { refusal: answerOf(read) };
  const validate = validators.get(kind);
  if (validate === undefined) return { refusal: answerOf(refusals.notFound()) };
  if (!validate(read.value)) {
    const first = validate.errors?.[0];
    const refusal =
      first === undefined
        ? refusals.badRequest()
        : refusals.invalidRecord(describeSchemaError(first));
    return { refusal: answerOf(refusal) };
  }
  const record = read.value as Record<string, unknown>;
  const { idKey } = recordTypes[kind];
  const recordId = record[idKey] as string;
  // Kept as a column of its own, where PostgreSQL cannot hold a NUL: one rule for both.
  if (holdsControl(recordId)) return { refusal: answerOf(refusals.recordIdControl(idKey)) };
  const badPhoto = refusePhotos(kind, record);
  if (badPhoto) return { refusal: answerOf(badPhoto) };
  return { recordId };
}

function answerOf(refusal: Refusal): RefusalAnswer {
  return { statusCode: refusal.statusCode, code: refusal.code, message: refusal.message };
}
