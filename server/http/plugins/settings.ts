// The platform's settings, for every other plugin and route to read as `app.settings`.

import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Settings } from "../../settings";

declare module "fastify" {
  interface FastifyInstance {
    settings: Settings;
  }
}

async function settingsPlugin(app: FastifyInstance, options: { settings: Settings }) {
  app.decorate("settings", options.settings);
}

export default fp(settingsPlugin, { name: "settings" });
