// Who may call a console route: a browser page only of the platform's own origin, with a
// bearer token of an account whose role the route grants. Browsers send no bearer token
// of their own accord, and the console's page keeps it in memory, so another site's page
// can neither read it nor have it sent; the origin check refuses such a page's requests
// before anything else.

import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { type ConsoleAccess, consoleAccessOf, type Grant, grants } from "../../console/roles";
import { refusals } from "../../records/errors";

declare module "fastify" {
  interface FastifyInstance {
    /** The onRequest hook of a console route of `grant`. */
    consoleAccess: (grant: Grant) => (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** What the request's account may do in the console, once `consoleAccess` let it in. */
    access: ConsoleAccess | null;
  }
}

/** Whether a browser sent the request from a page of another origin. */
export function fromAnotherOrigin(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    const page = new URL(origin);
    // Read as the page's own scheme would, so that a default port compares equal.
    return page.host !== new URL(`${page.protocol}//${request.headers.host ?? ""}`).host;
  } catch {
    // "null": a sandboxed frame or a file.
    return true;
  }
}

async function consoleAccessPlugin(app: FastifyInstance) {
  app.decorateRequest("access", null);
  app.decorate("consoleAccess", (grant: Grant) => async (request: FastifyRequest) => {
    if (fromAnotherOrigin(request)) throw refusals.crossOrigin();
    await app.requireOfficer(request);
    const access = consoleAccessOf(request.account?.role ?? "");
    if (access === undefined || !(grants[grant] as readonly string[]).includes(access)) {
      throw refusals.consoleRole();
    }
    request.access = access;
  });
}

export default fp(consoleAccessPlugin, { name: "console-access", dependencies: ["auth"] });
