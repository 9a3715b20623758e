// What the console's tests share: accounts of each role, uploads, and calls to its routes.

import type { FastifyInstance } from "fastify";
import type { RecordKind } from "../store/store";
import { bearer, signedIn } from "./helper";

/** An approved account of `role` and its token, made straight in the database. */
export async function consoleUser(app: FastifyInstance, role: string) {
  return signedIn(app, { role: role as never, full_name: `Ms ${role}` });
}

export async function upload(
  app: FastifyInstance,
  token: string,
  kind: RecordKind,
  body: object,
): Promise<void> {
  const answer = await app.inject({
    method: "POST",
    url: `/api/submit/${kind}`,
    headers: bearer(token),
    payload: body,
  });
  if (answer.statusCode >= 300) throw new Error(`upload refused: ${answer.body}`);
}

export function consoleGet(app: FastifyInstance, token: string | undefined, url: string) {
  return app.inject({
    method: "GET",
    url: `/api/console${url}`,
    headers: token === undefined ? {} : bearer(token),
  });
}

export function consolePost(
  app: FastifyInstance,
  token: string | undefined,
  url: string,
  payload: object,
) {
  return app.inject({
    method: "POST",
    url: `/api/console${url}`,
    headers: token === undefined ? {} : bearer(token),
    payload,
  });
}
