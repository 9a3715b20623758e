// /api/console/me, /accounts and /events: who is signed in to the console and what they
// may do; the administrator's decisions on registrations, accounts turned off and roles
// changed, each an event of the trail; and the trail itself.

import type { FastifyInstance } from "fastify";
import type { Account } from "../../accounts";
import { eventView } from "../../console/recordViews";
import { accountRoles, type ConsoleAccess, grants } from "../../console/roles";
import { errorAnswerSchema, refusals } from "../../records/errors";
import type { AccountChange, ConsoleAccount } from "../../store/consoleStore";
import { ROW_ID } from "./consoleRecords";

/**
 * Path parameters arrive as text, so the id is checked by pattern here and turned into a number in
 * the handler.
 */
const idParams = {
  type: "object",
  properties: { id: { type: "string", pattern: ROW_ID } },
  required: ["id"],
} as const;

/**
 * Builds the body's schema for one kind of change: the named property is required, the comment
 * optional. For "role" it accepts { role: "gis_lead", comment: "Moved" }, but not a comment alone.
 */
function changeBody(property: string, schema: object) {
  return {
    type: "object",
    additionalProperties: false,
    required: [property],
    properties: { [property]: schema, comment: { type: "string", maxLength: 2000 } },
  } as const;
}

/** Events per page of the trail, oldest first. */
const EVENTS_PAGE = 500;

/** An account as the administrator sees it: never its password hash. */
function accountView(account: ConsoleAccount) {
  // The store keeps both flags as numbers, and 1 becomes true. Other fields pass through as they
  // are, so a field added to ConsoleAccount shows up in the answers too.
  const { disabled, demo, ...rest } = account;
  return { ...rest, disabled: disabled === 1, demo: demo === 1 };
}

export default async function consoleAccountRoutes(app: FastifyInstance): Promise<void> {
  const reviews = app.store.console;

  app.get("/me", { onRequest: app.consoleAccess("read") }, async (request) => {
    // Both casts rely on the onRequest check having set access and account before the handler
    // runs. The list under may holds the names of the grants that include this access.
    const access = request.access as ConsoleAccess;
    const account = request.account as Account;
    return {
      email: account.email,
      full_name: account.full_name,
      role: account.role,
      access,
      may: Object.entries(grants)
        .filter(([, allowed]) => (allowed as readonly string[]).includes(access))
        .map(([grant]) => grant),
    };
  });

  app.get<{ Querystring: { status?: "pending" | "approved" | "refused" } }>(
    "/accounts",
    {
      onRequest: app.consoleAccess("administer"),
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { status: { type: "string", enum: ["pending", "approved", "refused"] } },
        },
      },
    },
    async (request) => ({
      accounts: (await reviews.listAccounts(request.query.status)).map(accountView),
    }),
  );

  // Registers one POST route per kind of change, all with the same checks in the same order. The
  // property names the body's field, and changeOf turns its value into the change the store
  // understands.
  const change = (
    path: string,
    property: string,
    schema: object,
    changeOf: (value: never) => AccountChange,
  ) =>
    app.post<{ Params: { id: string }; Body: Record<string, unknown> & { comment?: string } }>(
      `/accounts/:id/${path}`,
      {
        onRequest: app.consoleAccess("administer"),
        schema: {
          params: idParams,
          body: changeBody(property, schema),
          response: { "4xx": errorAnswerSchema },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        // Comes first, so administrators cannot turn off or demote themselves and lose their own
        // way in.
        if (id === request.account?.id) throw refusals.ownAccount();
        // Looked up beforehand so that an unknown id is told apart from a change that alters
        // nothing.
        if ((await reviews.findAccount(id)) === undefined) throw refusals.accountNotFound();
        // A comment of blanks only counts as none and is left out.
        const comment = request.body.comment?.trim();
        const changed = await reviews.changeAccount(id, changeOf(request.body[property] as never), {
          at: new Date().toISOString(),
          actorId: request.account?.id as number,
          ...(comment === undefined || comment === "" ? {} : { comment }),
        });
        if (!changed) throw refusals.accountUnchanged();
        // Read again so that the answer shows the account after the change.
        const account = await reviews.findAccount(id);
        return { account: account === undefined ? null : accountView(account) };
      },
    );

  // Pending is not among the values, so a decided registration cannot be put back to waiting.
  change("status", "status", { type: "string", enum: ["approved", "refused"] }, (to) => ({
    kind: "status",
    to,
  }));
  change("disabled", "disabled", { type: "boolean" }, (to) => ({ kind: "disabled", to }));
  change("role", "role", { type: "string", enum: [...accountRoles] }, (to) => ({
    kind: "role",
    to,
  }));

  app.get<{ Querystring: { account?: string; after?: string } }>(
    "/events",
    {
      onRequest: app.consoleAccess("administer"),
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { account: idParams.properties.id, after: idParams.properties.id },
        },
      },
    },
    async (request) => {
      const { account, after } = request.query;
      // Asks for one event more than a page holds, to learn whether another page follows without
      // counting. If 501 come back, 500 are sent and next is the id of the 500th; with exactly
      // 500, next is null and the reader is spared an empty page.
      const events = await reviews.events(
        {
          ...(account === undefined ? {} : { account: Number(account) }),
          ...(after === undefined ? {} : { after: Number(after) }),
        },
        EVENTS_PAGE + 1,
      );
      const page = events.slice(0, EVENTS_PAGE);
      return {
        events: page.map(eventView),
        next: events.length > EVENTS_PAGE ? (page[page.length - 1]?.id ?? null) : null,
      };
    },
  );
}
