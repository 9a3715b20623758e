// The store the settings name (SQLite or PostgreSQL), brought to its schema, closed
// with the platform; and the demo officer's account, made once per database.

import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { createAccount, findAccount, requestableRoles } from "../accounts";
import type { Settings } from "../settings";
import { openStore } from "../store/open";
import type { Store } from "../store/store";

declare module "fastify" {
  interface FastifyInstance {
    store: Store;
  }
}

async function databasePlugin(app: FastifyInstance) {
  const store = await openStore(app.settings);
  app.decorate("store", store);
  app.addHook("onClose", () => store.close());
  if (app.settings.seedDemo) await seedDemoAccount(store, app.settings);
}

/**
 * Creates the demo officer's account, approved, the first time a database sees the
 * demo enabled, and never again: a later start neither re-approves it nor gives it
 * its published password back.
 */
async function seedDemoAccount(store: Store, settings: Settings): Promise<void> {
  if (await store.isSeeded("demo_account")) return;
  if ((await findAccount(store, settings.demoEmail)) === undefined) {
    await createAccount(
      store,
      {
        full_name: "Demo Field Officer",
        email: settings.demoEmail,
        phone: "",
        team_id: "TULAR-DEMO-01",
        province: "Harare",
        district: "Harare",
        station: "TULAR District Office",
        role: requestableRoles[0],
        registration_notes: "Demo account seeded by the trial platform",
        password: settings.demoPassword,
      },
      "approved",
    );
  }
  await store.markSeeded("demo_account", new Date().toISOString());
}

export default fp(databasePlugin, { name: "database", dependencies: ["settings"] });
