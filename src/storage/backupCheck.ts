// A backup's record is checked as an upload is: the full shape of its kind, by the
// platform's own schemas, and the store it sits in, by its id.
import { describeSchemaError } from "../../server/records/errors";
import {
  drylandsDraftSchema,
  ldnDraftSchema,
  modularSubmissionSchema,
  soilDraftSchema,
} from "../../server/records/recordSchemas";
import type { JsonSchema } from "../../server/records/schema";
import { firstShapeError } from "./recordShape";
import type { DraftKind } from "./stores";

const draftSchemas: Record<DraftKind, JsonSchema> = {
  ldn: ldnDraftSchema.json,
  soil: soilDraftSchema.json,
  drylands: drylandsDraftSchema.json,
};

/** Core draft ids begin with their kind's prefix. */
const idPrefixes: Record<DraftKind, string> = { ldn: "ldn_", soil: "soil_", drylands: "dry_" };

/** Why the draft cannot be a draft of `kind`, in one sentence; null when it can. */
export function draftFault(kind: DraftKind, draft: unknown): string | null {
  const shape = firstShapeError(draftSchemas[kind], draft);
  if (shape) return describeSchemaError(shape);
  const { id } = draft as { id: string };
  if (!id.startsWith(idPrefixes[kind])) {
    return `Its id "${id}" is not one of this kind's (they begin "${idPrefixes[kind]}").`;
  }
  return null;
}

export function submissionFault(submission: unknown): string | null {
  const shape = firstShapeError(modularSubmissionSchema.json, submission);
  return shape ? describeSchemaError(shape) : null;
}
