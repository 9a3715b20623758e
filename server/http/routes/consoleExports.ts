import type { FastifyInstance } from "fastify";

export default async function consoleExportRoutes(_app: FastifyInstance): Promise<void> {}
