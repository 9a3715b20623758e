// One recount of the pending records (`refreshPendingCounts`) against the bare IndexedDB
// `count()` of the same object stores, in Chromium on its own on-disk IndexedDB, with
// 500 core drafts of a ~1 MB inline photo and 100 submissions of two ~300 KB photos.
// Also the page's JS heap after a recount, against the same page over empty stores.
//
//   npm run bench:pending-counts [-- --rounds 30]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { chromiumArgs, chromiumPath, jsHeap, mb, median, ms, serveDirectory } from "./browserBench";

/**
 * Resolved from this script's own location, one folder up, so the build finds the page whatever
 * directory the command was started in.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * `indexOf` gives -1 when the flag is absent, and the default of 30 rounds applies. Otherwise the
 * argument right after the flag is the number.
 */
const roundsArg = process.argv.indexOf("--rounds");
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 30;

const DRAFTS = 500;
/**
 * Counted in base64 characters, not image bytes: 1,048,576 characters carry 786,432 bytes.
 */
const DRAFT_PHOTO_CHARS = 1024 * 1024;
const SUBMISSIONS = 100;
const SUBMISSION_PHOTO_CHARS = 300 * 1024;

/** Calls one of the page's benchmark functions by name. */
function call<T>(page: Page, name: string, ...args: number[]): Promise<T> {
  // The callback runs inside the page and cannot close over anything here, so the name and numbers
  // travel as one serialisable pair. `evaluate` waits for a promise the page function returns, so
  // callers get the settled value. A name the page does not have yields undefined instead of an
  // error.
  return page.evaluate(
    ([fn, rest]) =>
      (window as unknown as { bench: Record<string, (...a: number[]) => unknown> }).bench[fn]?.(
        ...rest,
      ),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * The page sets its title as its last statement, after `window.bench` is assigned, so waiting for
 * the title guarantees that `call` finds its functions.
 */
async function openPage(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction("document.title === 'ready'");
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tular-bench-counts-"));
  const outDir = join(work, "page");
  const profileDir = join(work, "browser-profile");
  console.log("Building the benchmark page…");
  // `configFile: false` keeps a project-wide Vite configuration out of this build. The output
  // folder lies outside the Vite root, which is why emptying it has to be asked for explicitly.
  await build({
    root: join(projectRoot, "bench/pending-counts"),
    configFile: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
  const site = await serveDirectory(outDir);
  // A profile on disk, so IndexedDB is the browser's real one, not an in-memory stand-in.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // An uncaught error in the page would otherwise stay in the browser and never reach this
    // terminal.
    page.on("pageerror", (error) => console.error(`page: ${error.message}`));

    // The profile directory is new, so this first visit measures the heap over empty stores. It
    // runs the same start and recount as the seeded visit, to leave mainly the stored data as the
    // difference.
    await openPage(page, site.url);
    await call(page, "start");
    await call(page, "recount");
    const emptyHeap = await jsHeap(page);

    console.log(
      `Seeding ${DRAFTS} drafts with a ${mb(DRAFT_PHOTO_CHARS)} photo and ${SUBMISSIONS} submissions with two ${mb(SUBMISSION_PHOTO_CHARS)} photos…`,
    );
    const seedStart = performance.now();
    // Only four numbers cross to the browser; the page makes the photos itself, so no megabytes
    // pass through `evaluate`.
    await call(page, "seed", DRAFTS, DRAFT_PHOTO_CHARS, SUBMISSIONS, SUBMISSION_PHOTO_CHARS);
    console.log(`  seeded in ${((performance.now() - seedStart) / 1000) | 0} s`);

    // A fresh page: nothing of the seeding stays in its heap.
    await openPage(page, site.url);
    const startRead = await call<number>(page, "start");
    const shown = await call<Record<string, unknown>>(page, "shown");

    const recounts: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // The order alternates: round 0 recounts first, round 1 does the bare counts first. Whatever
      // one leaves warm for the other then helps both sides about equally.
      if (round % 2) {
        bare.push(await call<number>(page, "bareCounts"));
        recounts.push(await call<number>(page, "recount"));
      } else {
        recounts.push(await call<number>(page, "recount"));
        bare.push(await call<number>(page, "bareCounts"));
      }
    }
    // Must come before `readEverything`, which pulls the photos of all the records into the page
    // and would swell this figure.
    const seededHeap = await jsHeap(page);
    await call(page, "markOneSynced");
    const afterChange = await call<number>(page, "recount");
    const shownAfter = await call<Record<string, unknown>>(page, "shown");
    const everything = await call<{ elapsed: number; records: number }>(page, "readEverything");

    const recount = median(recounts);
    const baseline = median(bare);
    console.log(`\nWhat the shell shows: ${JSON.stringify(shown)}`);
    console.log(`  after one submission was marked synced: ${JSON.stringify(shownAfter)}`);
    console.log(`\nOne recount, median of ${rounds} (min–max):`);
    console.log(
      `  refreshPendingCounts        ${ms(recount).padStart(10)}  (${ms(Math.min(...recounts))} – ${ms(Math.max(...recounts))})`,
    );
    console.log(
      `  bare count() of the stores  ${ms(baseline).padStart(10)}  (${ms(Math.min(...bare))} – ${ms(Math.max(...bare))})`,
    );
    // A median recount of 6 ms over a median bare count of 3 ms prints as 2.00×, within the goal.
    console.log(`  ratio                       ${(recount / baseline).toFixed(2)}×   (goal ≤ 3×)`);
    console.log("For scale:");
    console.log(`  start-up recount                                       ${ms(startRead)}`);
    console.log(`  recount after one submission changed                   ${ms(afterChange)}`);
    console.log(
      `  reading every record with its photos (${everything.records})          ${ms(everything.elapsed)}`,
    );
    console.log("JS heap after a recount, after garbage collection:");
    console.log(`  seeded stores   ${mb(seededHeap).padStart(9)}`);
    console.log(`  empty stores    ${mb(emptyHeap).padStart(9)}`);
    console.log(`  difference      ${mb(seededHeap - emptyHeap).padStart(9)}`);
  } finally {
    // The browser keeps files open in the profile directory, so it closes before the directory is
    // removed. The `finally` also clears up after a failed round.
    await context.close();
    await site.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
