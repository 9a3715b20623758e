// /api/console/records: the records officers sent, listed a page at a time by filter,
// each with its versions and events; reviewers move its review and comment on it or on
// any of its fields. Every record page a console user opens is an event of the trail.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { districtsOf } from "../../../src/reference/administrativeAreas";
import { findCredentials } from "../../accounts";
import { type Json, parseBody, valueAt } from "../../console/recordBodies";
import {
  bodyFor,
  eventView,
  type RecordSummary,
  summaryOf,
  versionsOf,
} from "../../console/recordViews";
import { type ReviewState, refuseMove, reviewStates } from "../../console/review";
import type { ConsoleAccess } from "../../console/roles";
import { errorAnswerSchema, refusals } from "../../records/errors";
import { holdsControl } from "../../records/text";
import type { RecordFilter } from "../../store/consoleStore";
import type { Store } from "../../store/store";

/** The modules a list may be filtered by: the kinds of core draft and the modular forms. */
export const listModules = ["ldn", "soil", "drylands", "pressures", "so4_interventions"] as const;

const DAY = "^\\d{4}-\\d{2}-\\d{2}$";
/** A row id: a whole number that fits the databases' integer columns. */
export const ROW_ID = "^[1-9]\\d{0,8}$";
/**
 * One to nine digits without a leading zero, so 1 to 999999999. Handlers can call Number on a
 * matching text without meeting zero, a sign, a fraction or lost digits.
 */
const WHOLE = ROW_ID;

/**
 * Shared by the list and the export routes, so a filter added here is accepted by both. It takes
 * effect only once filterOf carries it into the store's filter.
 */
export const recordFilterQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    module: { type: "string", enum: [...listModules] },
    officer: { type: "string", minLength: 1, maxLength: 254 },
    province: { type: "string", minLength: 1, maxLength: 100 },
    district: { type: "string", minLength: 1, maxLength: 100 },
    from: { type: "string", pattern: DAY },
    to: { type: "string", pattern: DAY },
    state: { type: "string", enum: [...reviewStates] },
    site: { type: "string", minLength: 1, maxLength: 200 },
  },
} as const;

/**
 * Kept in step with recordFilterQuery by hand: the schema decides what is accepted at run time,
 * this type what the code may read.
 */
export interface RecordFilterQuery {
  module?: string;
  officer?: string;
  province?: string;
  district?: string;
  from?: string;
  to?: string;
  state?: ReviewState;
  site?: string;
}

/**
 * Spreading the filter schema keeps its refusal of unknown parameters, while properties is rebuilt
 * to add the two paging ones. The limit's pattern admits 1 to 200: one digit, two digits, 100 to
 * 199, or 200 itself; 0 and 201 fail.
 */
const listQuery = {
  ...recordFilterQuery,
  properties: {
    ...recordFilterQuery.properties,
    cursor: { type: "string", pattern: WHOLE },
    limit: { type: "string", pattern: "^([1-9]|[1-9]\\d|1\\d\\d|200)$" },
  },
} as const;

const idParams = {
  type: "object",
  properties: { id: { type: "string", pattern: WHOLE } },
  required: ["id"],
} as const;

/**
 * The store's filter of a query, as the account may see: a partner only approved records,
 * found by nothing that names an officer. Undefined: no record can match (an unknown officer).
 */
export async function filterOf(
  store: Store,
  query: RecordFilterQuery,
  access: ConsoleAccess,
): Promise<RecordFilter | undefined> {
  // Refused before the officer is looked up, so the answer is the same whether or not such an
  // account exists.
  if (access === "partner" && query.officer !== undefined) throw refusals.consoleRole();
  if (access === "partner" && query.state !== undefined && query.state !== "approved") {
    return undefined;
  }
  // Parameters not given are left out of the filter altogether, not set to undefined. A province
  // also brings the districts that districtsOf finds for it.
  const filter: RecordFilter = {
    ...(query.module === undefined ? {} : { module: query.module }),
    ...(query.province === undefined
      ? {}
      : { province: query.province, provinceDistricts: districtsOf(query.province) }),
    ...(query.district === undefined ? {} : { district: query.district }),
    ...(query.from === undefined ? {} : { from: query.from }),
    ...(query.to === undefined ? {} : { to: query.to }),
    ...(query.site === undefined ? {} : { site: query.site }),
  };
  // For a partner the state is set even when the query names none; without this, a plain list
  // would hold records still under review.
  const state = access === "partner" ? "approved" : query.state;
  if (state !== undefined) filter.state = state;
  // The query names the officer by sign-in name, the filter by account id. An unknown officer must
  // end in undefined: a filter merely lacking the account would match the records of every
  // officer.
  if (query.officer !== undefined) {
    const officer = await findCredentials(store, query.officer);
    if (officer === undefined) return undefined;
    filter.account = officer.id;
  }
  return filter;
}

const commentBody = {
  type: "object",
  additionalProperties: false,
  required: ["comment"],
  properties: {
    comment: { type: "string", minLength: 1, maxLength: 4000 },
    field: { type: "string", minLength: 1, maxLength: 500 },
  },
} as const;

const reviewBody = {
  type: "object",
  additionalProperties: false,
  required: ["state"],
  properties: {
    state: { type: "string", enum: [...reviewStates] },
    comment: { type: "string", maxLength: 4000 },
    /** The state the reviewer saw; another reviewer's move meanwhile is refused. */
    from: { type: "string", enum: [...reviewStates] },
  },
} as const;

/** A comment may run over lines; no other control character. */
function checkComment(comment: string | undefined): void {
  // Tabs and line ends are taken out of a copy before the test, so "a\nb" is tested as "ab" and
  // passes, while the comment itself keeps its lines. A comment not given passes too.
  if (comment !== undefined && holdsControl(comment.replace(/[\t\n\r]/g, ""))) {
    throw refusals.controlCharacters("comment");
  }
}

export default async function consoleRecordRoutes(app: FastifyInstance): Promise<void> {
  const store = app.store;
  const reviews = store.console;

  // Every route with an id reads its record through here, so a partner's limit to approved records
  // holds for each of them. A missing record and a hidden one get the same refusal.
  async function recordOf(request: FastifyRequest<{ Params: { id: string } }>) {
    const head = await reviews.findRecord(Number(request.params.id));
    // A partner is told of no record that is not approved.
    if (head === undefined || (request.access === "partner" && head.state !== "approved")) {
      throw refusals.recordNotFound();
    }
    return head;
  }

  app.get<{ Querystring: RecordFilterQuery & { cursor?: string; limit?: string } }>(
    "/records",
    { onRequest: app.consoleAccess("read"), schema: { querystring: listQuery } },
    async (request) => {
      const access = request.access as ConsoleAccess;
      const limit = Number(request.query.limit ?? 50);
      const filter = await filterOf(store, request.query, access);
      if (filter === undefined) return { records: [], next: null };
      // The cursor is the id of the first record of the page asked for, not of the last one
      // already shown, so the record itself is included.
      if (request.query.cursor !== undefined) filter.atOrBefore = Number(request.query.cursor);
      // One record more than the page is read to learn whether another page follows. With a limit
      // of 2 and records 5 to 1 it reads 5, 4 and 3, returns 5 and 4, and gives 3 as next. When
      // the extra record is absent, next is null.
      const heads = await reviews.listRecords(filter, limit + 1);
      const records: RecordSummary[] = heads.slice(0, limit).map((head) => summaryOf(head, access));
      return { records, next: heads[limit]?.id ?? null };
    },
  );

  app.get<{ Params: { id: string } }>(
    "/records/:id",
    { onRequest: app.consoleAccess("read"), schema: { params: idParams } },
    async (request) => {
      const access = request.access as ConsoleAccess;
      const head = await recordOf(request);
      const account = request.account?.id as number;
      // Stored before the events are read below, so the page shows its own opening as part of the
      // trail. It also comes before the partner's early return, so a partner's view is recorded as
      // well.
      await reviews.addEvent({
        at: new Date().toISOString(),
        actorId: account,
        action: "view",
        recordRow: head.id,
      });
      const summary = summaryOf(head, access);
      const body = bodyFor(head, head.body, access);
      // A partner sees what was approved, not how it came to be.
      if (access === "partner") return { record: summary, body };
      const earlier = await reviews.earlierVersions(head.id);
      const events = await reviews.events({ record: head.id });
      return {
        record: summary,
        body,
        versions: versionsOf(head, head.body, earlier),
        events: events.map(eventView),
      };
    },
  );

  app.get<{ Params: { id: string; version: string } }>(
    "/records/:id/versions/:version",
    {
      onRequest: app.consoleAccess("read"),
      schema: {
        params: {
          type: "object",
          properties: { ...idParams.properties, version: { type: "string", pattern: WHOLE } },
          required: ["id", "version"],
        },
      },
    },
    async (request) => {
      if (request.access === "partner") throw refusals.consoleRole();
      const head = await recordOf(request);
      const wanted = Number(request.params.version);
      const earlier = await reviews.earlierVersions(head.id);
      // The earlier versions do not include the current one, which lives in the record itself and
      // is numbered one past them. With two earlier versions, 1 and 2 are read from the list at 0
      // and 1, 3 is the record, and 4 finds nothing. The list must therefore be in order, oldest
      // first.
      const version =
        wanted === earlier.length + 1
          ? { revision: head.revision, received_at: head.updated_at, body: head.body }
          : earlier[wanted - 1];
      if (version === undefined) throw refusals.recordNotFound();
      // Written only once the version is known to exist, so a wrong number leaves no view in the
      // trail.
      await reviews.addEvent({
        at: new Date().toISOString(),
        actorId: request.account?.id as number,
        action: "view",
        recordRow: head.id,
        detail: JSON.stringify({ version: wanted }),
      });
      return {
        version: wanted,
        revision: version.revision,
        received_at: version.received_at,
        body: parseBody(version.body) as Json,
      };
    },
  );

  app.post<{
    Params: { id: string };
    Body: { state: ReviewState; comment?: string; from?: ReviewState };
  }>(
    "/records/:id/review",
    {
      onRequest: app.consoleAccess("review"),
      schema: {
        params: idParams,
        body: reviewBody,
        response: { "4xx": errorAnswerSchema },
      },
    },
    async (request) => {
      const head = await recordOf(request);
      const { state, from, comment } = request.body;
      checkComment(comment);
      // Compares the state the reviewer had on screen with the present one, before the rules of
      // the move are applied, so a reviewer with an old page is told of the change and not of a
      // rule.
      if (from !== undefined && from !== head.state) throw refusals.reviewMoved();
      const refusal = refuseMove(head.state, state, comment);
      if (refusal === "not_allowed") throw refusals.reviewMoveRefused(head.state, state);
      if (refusal === "comment_needed") throw refusals.commentNeeded(state);
      const trimmed = comment?.trim();
      // The state just read is passed along as the one to move from, and a false answer means the
      // move was not made. This covers a move by another reviewer between the read above and this
      // write, which the from check cannot see. A comment that is blank after trimming is left out
      // of the event.
      const moved = await reviews.moveReview(head.id, head.state, state, {
        at: new Date().toISOString(),
        actorId: request.account?.id as number,
        ...(trimmed === undefined || trimmed === "" ? {} : { comment: trimmed }),
      });
      if (!moved) throw refusals.reviewMoved();
      // Read again because head still carries the state before the move. The view is a reviewer's,
      // as the route admits only accounts with review access.
      const after = await reviews.findRecord(head.id);
      return { record: summaryOf(after ?? head, "reviewer") };
    },
  );

  app.post<{ Params: { id: string }; Body: { comment: string; field?: string } }>(
    "/records/:id/comments",
    {
      onRequest: app.consoleAccess("review"),
      schema: { params: idParams, body: commentBody, response: { "4xx": errorAnswerSchema } },
    },
    async (request, reply) => {
      const head = await recordOf(request);
      const { comment, field } = request.body;
      checkComment(comment);
      // The schema's minimum length counts spaces, so a comment of blanks gets this far and is
      // stopped here.
      if (comment.trim() === "") throw refusals.blankField("comment");
      // The path is looked up in the body as it now stands, so a comment can be tied only to a
      // field the record holds: "geometry.point.lat" passes where the point has a latitude,
      // "geometry.point.height" fails where it has no height.
      if (field !== undefined && valueAt(parseBody(head.body), field) === undefined) {
        throw refusals.fieldNotFound(field);
      }
      await reviews.addEvent({
        at: new Date().toISOString(),
        actorId: request.account?.id as number,
        action: "comment",
        recordRow: head.id,
        comment: comment.trim(),
        ...(field === undefined ? {} : { fieldPath: field }),
      });
      // Read after the insert, so the answer is the record's trail with the new comment in it.
      const events = await reviews.events({ record: head.id });
      return reply.code(201).send({ events: events.map(eventView) });
    },
  );
}
