// /api/console: the reviewers' and administrators' routes, JSON, beside the contract's.
// Every route checks the origin and the account's role (plugins/consoleAccess.ts); no
// answer is kept by a cache. A platform in strict-contract mode has no console.

import type { FastifyInstance } from "fastify";
import consoleAccess from "../plugins/consoleAccess";
import consoleAccountRoutes from "./consoleAccounts";
import consoleExportRoutes from "./consoleExports";
import consoleRecordRoutes from "./consoleRecords";

export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  if (app.settings.strictContract) return;
  await app.register(consoleAccess);
  app.addHook("onSend", async (_request, reply) => {
    reply.header("cache-control", "no-store");
  });
  await app.register(consoleAccountRoutes);
  await app.register(consoleRecordRoutes);
  await app.register(consoleExportRoutes);
}
