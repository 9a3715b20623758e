// Bearer tokens: `requireOfficer` is the hook of every route that takes records; it runs
// before the body is read, so a caller without a live token gets nothing parsed or stored.

import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { type Account, accountForToken } from "../../accounts";
import { refusals } from "../../records/errors";

declare module "fastify" {
  interface FastifyInstance {
    requireOfficer: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The approved account of the request's token, once `requireOfficer` let it in. */
    account: Account | null;
  }
}

async function authPlugin(app: FastifyInstance) {
  app.decorateRequest("account", null);
  app.decorate("requireOfficer", async (request: FastifyRequest) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
    if (match?.[1] === undefined) throw refusals.tokenMissing();
    const account = await accountForToken(app.store, match[1], app.settings.seedDemo);
    if (account === undefined) throw refusals.tokenInvalid();
    request.account = account;
  });
}

export default fp(authPlugin, { name: "auth", dependencies: ["database", "settings"] });
