// The queue screen on a phone full of records (500 land cover drafts with a 1 MB photo, 100
// pressure submissions with two 300 KB photos) against the same records without photos, each
// on a browser profile of its own on disk, in Chromium with the CPU slowed 4×: from the press
// on the welcome screen's "Sync Queue" to "Sync 500 Core Drafts" shown (and to the first
// submission row drawn), then scrolling to the
// end (a screenful a frame) until every row is drawn, then the JS heap after garbage
// collection.
//
//   npm run bench:queue [-- --rounds 5]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium } from "@playwright/test";
import { build } from "vite";
import { chromiumArgs, chromiumPath, jsHeap, mb, median, ms, serveDirectory } from "./browserBench";
import { fullPhone, pendingOf, type StoreContents, seedStores, withoutPhotos } from "./fullStores";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * indexOf gives -1 when the option is absent, and index 0 holds the Node executable, so a real
 * match is above 0.
 */
const roundsArg = process.argv.indexOf("--rounds");
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 5;
const cpuSlowdown = 4;

/**
 * One set of records with its profile and figures. Each opening adds one number to each of the
 * four arrays, so equal indexes belong to the same opening. The context is filled in by main once
 * the browser has been launched.
 */
interface Side {
  readonly name: string;
  readonly contents: StoreContents;
  context?: BrowserContext;
  readonly opens: number[];
  /** To the first submission row drawn. */
  readonly rows: number[];
  readonly scrolls: number[];
  readonly heaps: number[];
}

// Page code is passed as text: tsx would wrap functions in helpers the page does not have.
const watchOpening = (buttonText: string) => `(() => {
  window.__pressedAt = undefined;
  window.__openAt = undefined;
  window.__rowsAt = undefined;
  document.addEventListener("click", () => { window.__pressedAt = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (window.__openAt === undefined) {
      for (const button of document.querySelectorAll("button")) {
        if (button.textContent.includes(${JSON.stringify(buttonText)})) window.__openAt = performance.now();
      }
    }
    if (window.__rowsAt === undefined && document.querySelector(".modular-queue__row")) {
      window.__rowsAt = performance.now();
    }
    if (window.__openAt !== undefined && window.__rowsAt !== undefined) observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Evaluates to a promise of the elapsed milliseconds. The loop ends only when both row counts
 * reach their targets, and throws after 300 seconds. The timeout queued inside the animation frame
 * lets that frame be drawn before the next scroll.
 */
const scrollToEnd = (drafts: number, submissions: number) => `(async () => {
  const started = performance.now();
  const content = document.querySelector(".shell-content");
  const drawn = () => [
    document.querySelectorAll(".core-queue__row").length,
    document.querySelectorAll(".modular-queue__row").length,
  ];
  for (;;) {
    const [core, modular] = drawn();
    if (core >= ${drafts} && modular >= ${submissions}) break;
    if (performance.now() - started > 300000) throw new Error("rows drawn: " + drawn());
    // A thumb's fling: a screenful a frame, so every row passes by on its way.
    content.scrollBy(0, content.clientHeight);
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  }
  return performance.now() - started;
})()`;

/**
 * Measures one opening in a new page of the side's context, so the seeded records persist while
 * the page's heap starts anew. The steps depend on each other: wait for the bar, install the
 * watcher, press, read the times, scroll, then measure the heap.
 */
async function openQueue(side: Side, url: string): Promise<void> {
  const context = side.context as BrowserContext;
  const page = await context.newPage();
  try {
    page.on("pageerror", (error) => console.error(`${side.name}: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    // Set for each new page, and before navigation, so that loading is slowed too.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url);
    // The pending count in the name makes the wait last until the stores have been counted, not
    // just until the bar is drawn.
    const bar = page.getByRole("button", {
      name: `Sync Queue ${pendingOf(side.contents)} pending`,
    });
    await bar.waitFor({ timeout: 60_000 });
    const buttonText = `Sync ${side.contents.drafts} Core Drafts`;
    // Must come before the click, because the page's own listener records the moment of the press.
    // Both ends of each time are read from the page's clock, which leaves out Playwright's round
    // trips.
    await page.evaluate(watchOpening(buttonText));
    await bar.click();
    // Polling every 100 ms does not blur the figures: it only decides when to go on, while the
    // times were already noted by the observer.
    await page.waitForFunction(
      "window.__openAt !== undefined && window.__rowsAt !== undefined",
      undefined,
      {
        timeout: 300_000,
        polling: 100,
      },
    );
    side.opens.push((await page.evaluate("window.__openAt - window.__pressedAt")) as number);
    side.rows.push((await page.evaluate("window.__rowsAt - window.__pressedAt")) as number);
    side.scrolls.push(
      (await page.evaluate(scrollToEnd(side.contents.drafts, side.contents.submissions))) as number,
    );
    // Taken after scrolling, with every row drawn, so the heap is that of the whole queue.
    side.heaps.push(await jsHeap(page));
  } finally {
    await page.close();
  }
}

/**
 * Needs at least one value, since the minimum of none is Infinity.
 */
function line(label: string, values: readonly number[], format: (value: number) => string) {
  return `  ${label.padEnd(16)} ${format(median(values)).padStart(12)}  (${format(Math.min(...values))} – ${format(Math.max(...values))})`;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tular-bench-queue-"));
  const outDir = join(work, "app");
  // The photo side comes first, and the ratios at the end rely on that order.
  const sides: Side[] = [
    { name: "with photos", contents: fullPhone, opens: [], rows: [], scrolls: [], heaps: [] },
    {
      name: "without photos",
      contents: withoutPhotos,
      opens: [],
      rows: [],
      scrolls: [],
      heaps: [],
    },
  ];
  const site = { close: async () => {} };
  try {
    console.log("Building the app…");
    // The same mode that bench/startup.ts uses for its app without a service worker, so a worker's
    // cost stays out of these figures.
    await build({
      root: projectRoot,
      mode: "no-offline-shell",
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const served = await serveDirectory(outDir);
    site.close = served.close;
    for (const side of sides) {
      // The profile directory is named after the side, so the two never share stores. Both lie
      // under the work directory and go with it.
      side.context = await chromium.launchPersistentContext(join(work, side.name), {
        executablePath: chromiumPath(),
        args: chromiumArgs,
        viewport: { width: 360, height: 740 },
      });
      // A persistent context normally starts with a page open, which is used before making
      // another.
      const page = side.context.pages()[0] ?? (await side.context.newPage());
      await page.goto(served.url);
      await page.getByRole("button", { name: /All synced/ }).waitFor();
      console.log(`Seeding the stores ${side.name}…`);
      // Seeding runs in a page of the served address because browser storage belongs to an origin;
      // the timed openings must use the same address to find the records.
      await seedStores(page, side.contents);
      await page.close();
    }
    // A first opening of each warms the browser; its figures are dropped.
    for (const side of sides) {
      await openQueue(side, served.url);
      // Emptied in place, as the fields are readonly and cannot be given new arrays.
      side.opens.length = 0;
      side.rows.length = 0;
      side.scrolls.length = 0;
      side.heaps.length = 0;
    }
    for (let round = 0; round < rounds; round++) {
      // Even rounds take the photo side first, odd rounds the other, so neither always gains from
      // going second. The copy matters: reverse works in place and would also swap the sides for
      // later rounds and for the ratios.
      for (const side of round % 2 ? [...sides].reverse() : sides)
        await openQueue(side, served.url);
    }

    const [photos, bare] = sides as [Side, Side];
    console.log(
      `\n${fullPhone.drafts} land cover drafts (1 MB photo each) and ${fullPhone.submissions} pressure submissions (two 300 KB photos each), against the same records without photos; CPU slowed ${cpuSlowdown}×, ${rounds} rounds (median, min–max):`,
    );
    for (const side of sides) {
      console.log(` ${side.name}:`);
      console.log(line("open the queue", side.opens, ms));
      console.log(line("submission rows", side.rows, ms));
      console.log(line("scroll to end", side.scrolls, ms));
      console.log(line("heap after GC", side.heaps, mb));
    }
    // Divides medians, not single rounds: 300 ms against 240 ms prints 1.25.
    const ratio = (a: readonly number[], b: readonly number[]) =>
      (median(a) / median(b)).toFixed(2);
    console.log(" ratio with / without photos:");
    console.log(`  open the queue   ${ratio(photos.opens, bare.opens)}×   (goal ≤ 1.50×)`);
    console.log(`  submission rows  ${ratio(photos.rows, bare.rows)}×`);
    console.log(`  scroll to end    ${ratio(photos.scrolls, bare.scrolls)}×`);
    console.log(`  heap after GC    ${ratio(photos.heaps, bare.heaps)}×   (goal ≤ 2.00×)`);
  } finally {
    // Browsers close before the work directory is removed, since their profiles lie inside it. A
    // side whose browser was never launched is passed over.
    for (const side of sides) await side.context?.close();
    await site.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
