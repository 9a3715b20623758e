// Backup of a phone full of records (500 land cover drafts with a 1 MB photo, 100 pressure
// submissions with two 300 KB photos, ~560 MB) against the same 600 records without photos
// (~1 KB each), in Chromium on the built app, each on a browser profile of its own on disk:
// "Export Backup" pressed to its notice, and "Import Backup" of that file on an empty profile to
// its notice, with the page's peak JS heap meanwhile (sampled, above the heap before the press).
// Beside them the baseline: the page reading the same records one at a time and writing their
// JSON text as one Blob. Then the imported profile is exported again, and the two files must
// hold the same bytes past their header (its export time).
//
//   npm run bench:backup
import { createHash } from "node:crypto";
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import {
  chromiumArgs,
  chromiumPath,
  jsHeap,
  mb,
  ms,
  projectRoot,
  serveDirectory,
} from "./browserBench";
import { fullPhone, pendingOf, type StoreContents, seedStores, withoutPhotos } from "./fullStores";

interface Measure {
  readonly time: number;
  /** Peak heap above the heap before the press. */
  readonly peak: number;
}

interface Side {
  readonly name: string;
  readonly contents: StoreContents;
  baseline?: Measure;
  exported?: Measure;
  imported?: Measure;
  bytes?: number;
  same?: boolean;
}

/** Samples the page's JS heap until `work` is done; the peak above the heap at the start. */
async function withPeakHeap(page: Page, work: () => Promise<void>): Promise<Measure> {
  const start = await jsHeap(page);
  const cdp = await page.context().newCDPSession(page);
  let peak = start;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      peak = Math.max(peak, usedSize);
      await new Promise((done) => setTimeout(done, 20));
    }
  })();
  const began = performance.now();
  await work();
  const time = performance.now() - began;
  sampling = false;
  await sampler;
  await cdp.detach();
  return { time, peak: peak - start };
}

// The baseline, as text: the records read one at a time, their JSON text written as one Blob.
const oneBlobScript = `(async () => {
  const open = (name) => new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const parts = [];
  const readAll = (db, store) => new Promise((resolve, reject) => {
    const cursor = db.transaction(store).objectStore(store).openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return resolve();
      parts.push(new Blob([JSON.stringify(at.value)]));
      at.continue();
    };
    cursor.onerror = () => reject(cursor.error);
  });
  const started = performance.now();
  const drafts = await open("tular_telemetry_db");
  const submissions = await open("tular_ldn_modular_db");
  for (const store of ["ldn_drafts", "soil_drafts", "drylands_drafts"]) await readAll(drafts, store);
  await readAll(submissions, "submissions");
  const blob = new Blob(parts, { type: "application/json" });
  drafts.close();
  submissions.close();
  return { time: performance.now() - started, size: blob.size };
})()`;

async function openQueue(context: BrowserContext, url: string, pending: number): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  const bar = page.getByRole("button", {
    name: pending === 0 ? /All synced/ : `Sync Queue ${pending} pending`,
  });
  await bar.waitFor({ timeout: 120_000 });
  await bar.click();
  await page.getByRole("button", { name: "Export Backup" }).waitFor();
  return page;
}

const notice = (page: Page) => page.locator(".shell-notice");

async function exportFile(page: Page, path: string): Promise<void> {
  const download = page.waitForEvent("download", { timeout: 600_000 });
  await page.getByRole("button", { name: "Export Backup" }).click();
  await notice(page)
    .filter({ hasText: /^Backup saved: / })
    .waitFor({ timeout: 600_000 });
  await (await download).saveAs(path);
}

async function importFile(page: Page, path: string, count: number): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import Backup" }).click();
  await (await chooser).setFiles(path);
  await notice(page)
    .filter({ hasText: `Imported ${count} record(s) from the backup.` })
    .waitFor({ timeout: 900_000 });
}

/** The SHA-256 of a file's bytes past its first line. */
async function digestPastHeader(path: string): Promise<string> {
  const hash = createHash("sha256");
  let header = true;
  for await (const chunk of createReadStream(path)) {
    let bytes = chunk as Buffer;
    if (header) {
      const end = bytes.indexOf(0x0a);
      if (end < 0) continue;
      bytes = bytes.subarray(end + 1);
      header = false;
    }
    hash.update(bytes);
  }
  return hash.digest("hex");
}

async function runSide(side: Side, work: string, url: string): Promise<void> {
  const launch = (name: string) =>
    chromium.launchPersistentContext(join(work, `${side.name}-${name}`), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      viewport: { width: 360, height: 740 },
      acceptDownloads: true,
    });
  const count = pendingOf(side.contents);
  const from = await launch("from");
  const to = await launch("to");
  try {
    const seeding = from.pages()[0] ?? (await from.newPage());
    await seeding.goto(url);
    await seeding.getByRole("button", { name: /All synced/ }).waitFor();
    console.log(`Seeding the stores ${side.name}…`);
    await seedStores(seeding, side.contents);

    const page = await openQueue(from, url, count);
    page.on("crash", () => console.error(`${side.name}: the page crashed`));
    page.on("pageerror", (error) => console.error(`${side.name}: ${error.message}`));
    const file = join(work, `${side.name}-backup.json`);
    console.log(`Exporting ${side.name}…`);
    side.exported = await withPeakHeap(page, () => exportFile(page, file));
    let size = 0;
    side.baseline = await withPeakHeap(page, async () => {
      ({ size } = (await page.evaluate(oneBlobScript)) as { time: number; size: number });
    });
    side.bytes = size;

    const empty = await openQueue(to, url, 0);
    console.log(`Importing ${side.name}…`);
    side.imported = await withPeakHeap(empty, () => importFile(empty, file, count));
    const again = join(work, `${side.name}-again.json`);
    await exportFile(empty, again);
    side.same = (await digestPastHeader(file)) === (await digestPastHeader(again));
  } finally {
    await from.close();
    await to.close();
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tular-bench-backup-"));
  const outDir = join(work, "app");
  const sides: Side[] = [
    { name: "full", contents: fullPhone },
    { name: "small", contents: withoutPhotos },
  ];
  const site = { close: async () => {} };
  try {
    console.log("Building the app…");
    await build({
      root: projectRoot,
      mode: "no-offline-shell",
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const served = await serveDirectory(outDir);
    site.close = served.close;
    for (const side of sides) await runSide(side, work, served.url);

    const [full, small] = sides as [Side, Side];
    const row = (label: string, measure: Measure | undefined) =>
      `  ${label.padEnd(34)} ${ms(measure?.time ?? Number.NaN).padStart(12)}   peak heap +${mb(measure?.peak ?? Number.NaN)}`;
    console.log(
      `\n${fullPhone.drafts} land cover drafts and ${fullPhone.submissions} pressure submissions:`,
    );
    for (const side of sides) {
      console.log(` ${side.name} (${mb(side.bytes ?? 0)} of records):`);
      console.log(row("records as one Blob (baseline)", side.baseline));
      console.log(row("Export Backup", side.exported));
      console.log(row("Import Backup", side.imported));
      console.log(`  re-imported byte for byte          ${side.same ? "yes" : "NO"}`);
    }
    const ratio = (side: Side) =>
      ((side.exported?.time ?? Number.NaN) / (side.baseline?.time ?? Number.NaN)).toFixed(2);
    const above = (pick: (side: Side) => Measure | undefined) =>
      mb((pick(full)?.peak ?? Number.NaN) - (pick(small)?.peak ?? Number.NaN));
    console.log(" full phone:");
    console.log(`  export against the baseline        ${ratio(full)}×   (goal ≤ 1.50×)`);
    console.log(
      `  export peak heap above small       ${above((s) => s.exported)}   (goal ≤ 64 MB)`,
    );
    console.log(
      `  import peak heap above small       ${above((s) => s.imported)}   (goal ≤ 64 MB)`,
    );
  } finally {
    await site.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
