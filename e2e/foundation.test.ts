/*
 * Checks the ground the app stands on in a real browser: the page opens without console errors or
 * sideways overflow, the record databases have the layout written down here, and the credential
 * module keeps a secret encrypted. The layout test waits until the app has made its databases,
 * then compares what readLayout finds with StoreLayout literals. The credential test works beside
 * the screens: the module is bundled once into a string, which has to be put into the page again
 * after each load, as a reload drops the global it sets. Code given to evaluate runs in the page,
 * so the values it needs are handed over as arguments.
 */
import { expect, type Page, test } from "@playwright/test";
import { build, type Rolldown } from "vite";
import type * as CredentialsModule from "../src/device/browser/credentials";

/**
 * The global that the injected bundle creates. Its name must equal the lib name given to the build
 * below; the import is for types alone and loads nothing into the test process.
 */
type CredentialsWindow = Window & { tularCredentials: typeof CredentialsModule };

/**
 * Holds the properties IndexedDB reports for a store. A key path is a string, an array for a
 * compound key, or null for a store without one.
 */
interface StoreLayout {
  name: string;
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: { name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }[];
}

/** Every database's version and stores, read straight from IndexedDB in the page. */
function readLayout(page: Page, name: string) {
  return page.evaluate(
    (name) =>
      new Promise<{ version: number; stores: StoreLayout[] }>((resolve, reject) => {
        // Opening without a version takes the database as it is, but a missing one would be
        // created empty at version 1. Callers therefore wait until the name is listed.
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // IndexedDB lists store and index names in sorted order, so the expected literals are
          // written alphabetically.
          const names = [...db.objectStoreNames];
          // A transaction over no stores throws. With an empty list the map below has nothing to
          // visit, so the cast never meets the null.
          const tx = names.length > 0 ? db.transaction(names) : null;
          const stores = names.map((storeName) => {
            const store = (tx as IDBTransaction).objectStore(storeName);
            return {
              name: storeName,
              keyPath: store.keyPath,
              autoIncrement: store.autoIncrement,
              indexes: [...store.indexNames].map((indexName) => {
                const index = store.index(indexName);
                return {
                  name: indexName,
                  keyPath: index.keyPath,
                  unique: index.unique,
                  multiEntry: index.multiEntry,
                };
              }),
            };
          });
          // An open connection would hold up a later upgrade or deletion. The version can still be
          // read after closing.
          db.close();
          resolve({ version: db.version, stores });
        };
      }),
    name,
  );
}

const listedDatabases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name).sort());

test.describe("foundation", () => {
  test("the built page opens without a console error", async ({ page }, testInfo) => {
    const errors: string[] = [];
    // Both listeners are set before the page opens, so errors during loading are caught. Uncaught
    // exceptions arrive through pageerror, logged ones through console.
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));

    await page.goto("/");
    await expect(page).toHaveTitle("TULAR Field");
    await expect(page.locator("#root")).not.toBeEmpty();
    // The databases appear some time after the page has loaded, hence the polling. arrayContaining
    // lets further databases exist beside these two.
    await expect
      .poll(() => listedDatabases(page))
      .toEqual(expect.arrayContaining(["tular_ldn_modular_db", "tular_telemetry_db"]));
    // Gives late requests the time to fail and log before the errors are compared.
    await page.waitForLoadState("networkidle");

    await page.screenshot({ path: testInfo.outputPath("foundation-360x740.png") });
    // Content 372 px wide on a 360 px page would give 12 and fail; content that fits gives 0.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    expect(errors).toEqual([]);
  });

  test("both record databases have their exact layout", async ({ page }) => {
    await page.goto("/");
    await expect
      .poll(() => listedDatabases(page))
      .toEqual(expect.arrayContaining(["tular_ldn_modular_db", "tular_telemetry_db"]));

    const draft = (name: string): StoreLayout => ({
      name,
      keyPath: "id",
      autoIncrement: false,
      indexes: [],
    });
    // toEqual compares the whole layout, so a store or index added in the app, or a raised
    // version, has to be entered here too.
    expect(await readLayout(page, "tular_telemetry_db")).toEqual({
      version: 2,
      stores: [draft("drylands_drafts"), draft("ldn_drafts"), draft("soil_drafts")],
    });

    const index = (name: string) => ({ name, keyPath: name, unique: false, multiEntry: false });
    expect(await readLayout(page, "tular_ldn_modular_db")).toEqual({
      version: 1,
      stores: [
        {
          name: "submissions",
          keyPath: "submission_id",
          autoIncrement: false,
          indexes: [index("module_id"), index("sync_state")],
        },
      ],
    });
  });

  test.describe("browser credential storage", () => {
    let bundle = "";

    // The page's own module, bundled on its own so the journey can drive it in the
    // page whatever screen the app shows.
    test.beforeAll(async () => {
      // Built in memory, without the project's own config and without writing files. The iife
      // format puts the exports under one global, which makes them reachable from evaluate.
      const result = await build({
        configFile: false,
        logLevel: "silent",
        publicDir: false,
        build: {
          write: false,
          minify: false,
          emptyOutDir: false,
          lib: {
            entry: "src/device/browser/credentials.ts",
            formats: ["iife"],
            name: "tularCredentials",
            fileName: "credentials",
          },
        },
      });
      // The build may return one output or a list, so both are brought to a list and the code of
      // the first chunk is taken. The expect below stops the tests here if that did not yield the
      // module.
      const [output] = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      bundle = output?.output[0].code ?? "";
      expect(bundle).toContain("tularCredentials");
    });

    const loadModule = (page: Page) => page.addScriptTag({ content: bundle });
    const secret = "e2e-bearer-7c1d5f0a9b";
    const entry = "e2e_probe";

    test("keeps a secret across a reload, encrypted and out of localStorage", async ({ page }) => {
      await page.goto("/");
      await loadModule(page);
      // evaluate takes a single argument, so entry and secret travel as a pair.
      await page.evaluate(
        ([entry, secret]) =>
          (window as unknown as CredentialsWindow).tularCredentials
            .createBrowserCredentials()
            .set(entry, secret),
        [entry, secret] as const,
      );

      // The reload clears the page's memory, so the secret read next must come from what was
      // stored.
      await page.reload();
      await loadModule(page);
      const readBack = await page.evaluate(
        (entry) =>
          (window as unknown as CredentialsWindow).tularCredentials
            .createBrowserCredentials()
            .get(entry),
        entry,
      );
      expect(readBack).toBe(secret);

      const localText = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
      expect(localText).not.toContain(secret);

      const stored = await page.evaluate(
        (entry) =>
          new Promise<{ text: string; extractable: boolean }>((resolve, reject) => {
            const request = indexedDB.open("tular_credentials_db");
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const db = request.result;
              const tx = db.transaction(["keys", "entries"]);
              const key = tx.objectStore("keys").getAll();
              const sealed = tx.objectStore("entries").get(entry);
              // When the transaction completes, both requests have their results, so neither needs
              // a handler of its own.
              tx.oncomplete = () => {
                db.close();
                const bytes = new Uint8Array(sealed.result.data);
                // Joins the raw bytes, read as characters, with their base64 form. The secret is
                // plain ASCII, so if it had been stored as it is, it would show up in this text.
                resolve({
                  text: String.fromCharCode(...bytes) + btoa(String.fromCharCode(...bytes)),
                  extractable: (key.result as CryptoKey[]).some((k) => k.extractable),
                });
              };
            };
          }),
        entry,
      );
      expect(stored.text).not.toContain(secret);
      // A key that is not extractable can be used by the page but not exported through Web Crypto.
      expect(stored.extractable).toBe(false);

      await page.evaluate(
        (entry) =>
          (window as unknown as CredentialsWindow).tularCredentials
            .createBrowserCredentials()
            .remove(entry),
        entry,
      );
      // Reloaded again, so the null below proves the removal in storage and not just in memory.
      await page.reload();
      await loadModule(page);
      const afterRemove = await page.evaluate(
        (entry) =>
          (window as unknown as CredentialsWindow).tularCredentials
            .createBrowserCredentials()
            .get(entry),
        entry,
      );
      expect(afterRemove).toBeNull();
    });
  });
});
