// The store the settings name (SQLite or PostgreSQL), brought to its schema, closed
// with the platform; and the demo officer's and demo reviewer's accounts, which exist
// only while this start allows them.

import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import {
  composeKeptEmails,
  createAccount,
  findCredentials,
  normaliseEmail,
  requestableRoles,
  verifyPassword,
} from "../../accounts";
import type { Settings } from "../../settings";
import { openStore } from "../../store/open";
import type { Store } from "../../store/store";

/** What the database holds of the demo account after this start, for the start banner. */
export type DemoStatus =
  /** It signs in; `withSetPassword` when with the configured password. */
  | { state: "open"; email: string; withSetPassword: boolean }
  /** The administrator refused it: it stays refused. */
  | { state: "refused"; email: string }
  /** The demo e-mail belongs to an officer's own account, which is left alone. */
  | { state: "taken"; email: string }
  /** This database made its demo account once, at another e-mail. */
  | { state: "elsewhere"; email: string }
  /** This start does not allow it: it cannot sign in, its tokens are ended. */
  | { state: "off" }
  /** There is none, nor is one asked for. */
  | { state: "none" };

declare module "fastify" {
  interface FastifyInstance {
    store: Store;
    /** The demo officer's. */
    demoStatus: { readonly value: DemoStatus };
    /** The demo reviewer's, by the same rule. */
    demoReviewerStatus: { readonly value: DemoStatus };
  }
}

async function databasePlugin(app: FastifyInstance) {
  const store = await openStore(app.settings);
  app.decorate("store", store);
  app.addHook("onClose", () => store.close());
  const uncomposed = await composeKeptEmails(store);
  if (uncomposed.length > 0) {
    app.log.warn(
      { accounts: uncomposed.length },
      "e-mails that would become another account's kept as they were",
    );
  }
  const [officer, reviewer] = await applyDemoRule(store, app.settings);
  app.decorate("demoStatus", { value: officer as DemoStatus });
  app.decorate("demoReviewerStatus", { value: reviewer as DemoStatus });
}

const DEMO_NOTES = "Demo account seeded by the trial platform";

/** The demo accounts, each made once per database under its own seed's name. */
function demoAccounts(settings: Settings) {
  const common = {
    phone: "",
    province: "Harare",
    district: "Harare",
    registration_notes: DEMO_NOTES,
    password: settings.demoPassword,
  };
  return [
    {
      seed: "demo_account",
      account: {
        ...common,
        full_name: "Demo Field Officer",
        email: normaliseEmail(settings.demoEmail),
        team_id: "TULAR-DEMO-01",
        station: "TULAR District Office",
        role: requestableRoles[0],
      },
    },
    {
      // Reviews what the demo officer sends, in the console.
      seed: "demo_reviewer",
      account: {
        ...common,
        full_name: "Demo Reviewer",
        email: normaliseEmail(settings.demoReviewerEmail),
        team_id: "",
        station: "TULAR National Office",
        role: "national_reporting_officer" as const,
      },
    },
  ];
}

/**
 * Creates each demo account, approved, the first time a database sees the demo enabled,
 * and never again: a later start neither re-approves it nor gives it its published
 * password back. A start that does not allow the demo turns every demo account off and
 * ends its tokens, whatever an earlier start did.
 */
async function applyDemoRule(store: Store, settings: Settings): Promise<DemoStatus[]> {
  const accounts = demoAccounts(settings);
  if (!settings.seedDemo) {
    await store.applyDemoRule([]);
    return Promise.all(
      accounts.map(async ({ account }): Promise<DemoStatus> => {
        const existing = await findCredentials(store, account.email);
        return existing?.demo === 1 ? { state: "off" } : { state: "none" };
      }),
    );
  }
  for (const { seed, account } of accounts) {
    if (await store.isSeeded(seed)) continue;
    if ((await findCredentials(store, account.email)) === undefined) {
      await createAccount(store, account, "approved", new Date(), true);
    }
    await store.markSeeded(seed, new Date().toISOString());
  }
  await store.applyDemoRule(accounts.map(({ account }) => account.email));
  return Promise.all(
    accounts.map(async ({ account: { email } }): Promise<DemoStatus> => {
      const account = await findCredentials(store, email);
      if (account === undefined) return { state: "elsewhere", email };
      if (account.demo !== 1) return { state: "taken", email };
      if (account.status === "refused") return { state: "refused", email };
      return {
        state: "open",
        email,
        withSetPassword: await verifyPassword(settings.demoPassword, account.password_hash),
      };
    }),
  );
}

export default fp(databasePlugin, { name: "database", dependencies: ["settings"] });
