// Start-up of the built app against the smallest React page built the same way, in
// Chromium with the CPU slowed 4×: time until the welcome screen's first button can be
// pressed, and the JavaScript fetched before then, gzipped. Each load is timed twice: a first
// start in a fresh browser context, and a second start in the same context, where the app's
// service worker is in control and serves it from the device. The app is also built without
// its worker, so the worker's own cost shows, and on React DOM instead of Preact, so the
// renderer's shows.
//
// Then the app on a phone full of records against the same app on empty stores, each on a
// browser profile of its own on disk: time to the first frame whose queue bar shows the counts
// read from the stores ("600 pending" on full stores; "All synced" on empty ones, once the count
// has come), and the layout shift of the welcome screen meanwhile.
//
//   npm run bench:startup [-- --rounds 15 --full-rounds 10]
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium } from "@playwright/test";
import { build } from "vite";
import { COUNTED_MARK } from "../src/app/shellController";
import { chromiumArgs, chromiumPath, kb, median, ms, serveDirectory } from "./browserBench";
import { fullPhone, pendingOf, seedStores } from "./fullStores";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const rounds = option("rounds", 15);
const fullRounds = option("full-rounds", 10);
const cpuSlowdown = 4;

interface Subject {
  readonly name: string;
  /** Text of the button that shows the page is ready to be pressed. */
  readonly readyText: string;
  /** What pressing it brings up, checked once. */
  readonly afterPress: string;
  readonly outDir: string;
  /** Whether the page has a service worker that takes over after the first start. */
  readonly serviceWorker: boolean;
  url?: string;
}

async function buildInto(root: string, outDir: string, mode: string) {
  await build({
    root,
    mode,
    configFile: join(projectRoot, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

// Runs in the page before its scripts: notes when the ready button first appears, and adds up
// the page's layout shifts. A text, not a function, because tsx would wrap a function in
// helpers the page does not have.
function watchForButton(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
    }).observe({ type: "layout-shift", buffered: true });
    const observer = new MutationObserver(() => {
      if (window.__readyAt !== undefined) return;
      for (const button of document.querySelectorAll("button")) {
        if (button.textContent.includes(text)) {
          window.__readyAt = performance.now();
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

interface Load {
  readonly readyMs: number;
  readonly scripts: readonly string[];
}

interface Starts {
  readonly first: Load;
  readonly second: Load;
}

async function timedLoad(
  context: BrowserContext,
  subject: Subject,
  checkPress: boolean,
): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.addInitScript(watchForButton(subject.readyText));
    page.on("pageerror", (error) => console.error(`${subject.name}: ${error.message}`));
    await page.goto(subject.url as string);
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined);
    const readyMs = (await page.evaluate("window.__readyAt")) as number;
    // Scripts asked for before the button appeared; later ones (chunks fetched ahead) do not count.
    const scripts = (await page.evaluate(`performance.getEntriesByType("resource")
      .filter((entry) => entry.startTime <= window.__readyAt && new URL(entry.name).pathname.endsWith(".js"))
      .map((entry) => new URL(entry.name).pathname)`)) as string[];
    if (checkPress) {
      await page.getByRole("button", { name: subject.readyText }).click();
      await page.getByText(subject.afterPress).first().waitFor({ timeout: 10_000 });
    }
    if (subject.serviceWorker) {
      // Wait, untimed, until the worker holds the app and serves this context.
      await page.waitForFunction(
        () => navigator.serviceWorker?.controller?.state === "activated",
        undefined,
        { timeout: 60_000 },
      );
    }
    return { readyMs, scripts };
  } finally {
    await page.close();
  }
}

async function load(browser: Browser, subject: Subject, checkPress: boolean): Promise<Starts> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const first = await timedLoad(context, subject, checkPress);
    const second = await timedLoad(context, subject, false);
    return { first, second };
  } finally {
    await context.close();
  }
}

/** The first quartile: less swayed than the median by other work on a shared machine. */
function quartile(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 4)] ?? Number.NaN;
}

function gzippedSize(outDir: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(outDir, path))).length,
    0,
  );
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tular-bench-startup-"));
  const app: Subject = {
    name: "app (welcome screen)",
    readyText: "Open All Field Forms",
    afterPress: "Data Collection Forms",
    outDir: join(work, "app"),
    serviceWorker: true,
  };
  // The same app built without its service worker: what the worker itself costs.
  const appWithoutWorker: Subject = {
    name: "app without worker",
    readyText: "Open All Field Forms",
    afterPress: "Data Collection Forms",
    outDir: join(work, "app-without-worker"),
    serviceWorker: false,
  };
  // The same app on React DOM, without the worker: what the lighter renderer buys.
  const appOnReact: Subject = {
    name: "app on React DOM",
    readyText: "Open All Field Forms",
    afterPress: "Data Collection Forms",
    outDir: join(work, "app-on-react"),
    serviceWorker: false,
  };
  const baseline: Subject = {
    name: "minimal React page",
    readyText: "Ready",
    afterPress: "Pressed",
    outDir: join(work, "baseline"),
    serviceWorker: false,
  };
  const sites = [];
  let browser: Browser | undefined;
  try {
    console.log("Building the app and the baseline page…");
    await buildInto(projectRoot, app.outDir, "production");
    await buildInto(projectRoot, appWithoutWorker.outDir, "no-offline-shell");
    await buildInto(projectRoot, appOnReact.outDir, "react-dom");
    await buildInto(join(projectRoot, "bench/startup/baseline"), baseline.outDir, "react-dom");
    const subjects = [app, appWithoutWorker, appOnReact, baseline];
    for (const subject of subjects) {
      const site = await serveDirectory(subject.outDir);
      sites.push(site);
      subject.url = site.url;
    }

    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const firsts = new Map<Subject, number[]>(subjects.map((subject) => [subject, []]));
    const seconds = new Map<Subject, number[]>(subjects.map((subject) => [subject, []]));
    const scripts = new Map<Subject, readonly string[]>();
    // A first load of each warms the browser's own start-up; its figures are dropped.
    for (const subject of subjects)
      scripts.set(subject, (await load(browser, subject, true)).first.scripts);
    for (let round = 0; round < rounds; round++) {
      // Each round in another order, so no subject always follows the same one.
      const turn = round % subjects.length;
      const order = [...subjects.slice(turn), ...subjects.slice(0, turn)];
      for (const subject of round % 2 ? order.reverse() : order) {
        const { first, second } = await load(browser, subject, false);
        firsts.get(subject)?.push(first.readyMs);
        seconds.get(subject)?.push(second.readyMs);
      }
    }

    console.log(
      `\nCPU slowed ${cpuSlowdown}×, ${rounds} loads each, fresh browser context per load; the second`,
    );
    console.log(
      "start is a new page in the same context (the app's service worker in control); the app is",
    );
    console.log("also built without its worker, to show what the worker itself costs.");
    console.log("time to a pressable first button: median, fastest quarter, min–max");
    for (const [label, times] of [
      ["first start", firsts],
      ["second start", seconds],
    ] as const) {
      console.log(` ${label}:`);
      for (const subject of subjects) {
        const values = times.get(subject) ?? [];
        console.log(
          `  ${subject.name.padEnd(22)} ${ms(median(values)).padStart(11)}  ${ms(quartile(values)).padStart(11)}  (${ms(Math.min(...values))} – ${ms(Math.max(...values))})`,
        );
      }
      const appValues = times.get(app) ?? [];
      const bareValues = times.get(appWithoutWorker) ?? [];
      const baseValues = times.get(baseline) ?? [];
      console.log(
        `  ratio app / baseline   ${(median(appValues) / median(baseValues)).toFixed(2)}× median, ${(quartile(appValues) / quartile(baseValues)).toFixed(2)}× fastest quarter   (goal ≤ 1.20×)`,
      );
      console.log(
        `  ratio app / app without worker   ${(median(appValues) / median(bareValues)).toFixed(2)}× median, ${(quartile(appValues) / quartile(bareValues)).toFixed(2)}× fastest quarter`,
      );
    }
    console.log("JavaScript fetched before the button appeared, gzipped:");
    for (const subject of [app, appOnReact, baseline]) {
      const fetched = scripts.get(subject) ?? [];
      const size = gzippedSize(subject.outDir, fetched);
      console.log(`  ${subject.name.padEnd(22)} ${kb(size).padStart(11)}  ${fetched.join(", ")}`);
    }
    const appGzip = gzippedSize(app.outDir, scripts.get(app) ?? []);
    console.log(`  app goal ≤ 75.0 KB: ${appGzip <= 75 * 1024 ? "met" : "NOT met"}`);

    await fullAgainstEmpty(appWithoutWorker, work);
  } finally {
    await browser?.close();
    await Promise.all(sites.map((site) => site.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

interface StoreLoad {
  /** The first frame drawn once the shell's counts are in and the queue bar reads them. */
  readonly countedMs: number;
  readonly shift: number;
}

// Runs in the page before its scripts: the first frame after the shell's mark in which the
// queue bar reads `text`. On empty stores the bar reads "All synced" before the count comes, so
// the mark is waited for on both sides.
function watchForCount(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const mark = ${JSON.stringify(COUNTED_MARK)};
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
    }).observe({ type: "layout-shift", buffered: true });
    let waiting = false;
    const check = () => {
      if (waiting || window.__countedAt !== undefined) return;
      if (performance.getEntriesByName(mark).length === 0) return;
      const shown = [...document.querySelectorAll("button")].some((b) => b.textContent.includes(text));
      if (!shown) return;
      waiting = true;
      requestAnimationFrame(() => { window.__countedAt = performance.now(); });
    };
    new PerformanceObserver(check).observe({ type: "mark" });
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** One start on a profile of its own: until the queue bar shows `countText`. */
async function countedLoad(
  context: BrowserContext,
  url: string,
  countText: string,
): Promise<StoreLoad> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.addInitScript(watchForCount(countText));
    await page.goto(url);
    await page.waitForFunction("window.__countedAt !== undefined", undefined, {
      timeout: 60_000,
    });
    // Anything late (a warning, a readiness line) has its chance to move the screen.
    await page.waitForTimeout(1500);
    const countedMs = (await page.evaluate("window.__countedAt")) as number;
    const shift = (await page.evaluate("window.__shift")) as number;
    return { countedMs, shift };
  } finally {
    await page.close();
  }
}

async function fullAgainstEmpty(subject: Subject, work: string): Promise<void> {
  const url = subject.url as string;
  const open = (name: string) =>
    chromium.launchPersistentContext(join(work, name), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      viewport: { width: 360, height: 740 },
    });
  const full = await open("profile-full");
  const empty = await open("profile-empty");
  try {
    const seeding = full.pages()[0] ?? (await full.newPage());
    await seeding.goto(url);
    await seeding.getByRole("button", { name: /All synced/ }).waitFor();
    console.log(
      `\nSeeding ${fullPhone.drafts} land cover drafts with a ${kb(fullPhone.draftPhotoChars)} photo and ${fullPhone.submissions} pressure submissions with two ${kb(fullPhone.submissionPhotoChars)} photos…`,
    );
    await seedStores(seeding, fullPhone);
    await seeding.close();
    const fullText = `${pendingOf(fullPhone)} pending`;
    const fulls: StoreLoad[] = [];
    const empties: StoreLoad[] = [];
    // A first load of each warms the browser; its figures are dropped.
    await countedLoad(full, url, fullText);
    await countedLoad(empty, url, "All synced");
    for (let round = 0; round < fullRounds; round++) {
      if (round % 2) {
        empties.push(await countedLoad(empty, url, "All synced"));
        fulls.push(await countedLoad(full, url, fullText));
      } else {
        fulls.push(await countedLoad(full, url, fullText));
        empties.push(await countedLoad(empty, url, "All synced"));
      }
    }
    const fullMs = fulls.map((load) => load.countedMs);
    const emptyMs = empties.map((load) => load.countedMs);
    console.log(
      `${subject.name}, CPU slowed ${cpuSlowdown}×, ${fullRounds} loads each; navigation start to the first frame whose queue bar reads the stores' counts (median, fastest quarter, min–max):`,
    );
    for (const [label, values] of [
      [`full stores ("${fullText}")`, fullMs],
      ['empty stores ("All synced")', emptyMs],
    ] as const) {
      console.log(
        `  ${label.padEnd(28)} ${ms(median(values)).padStart(11)}  ${ms(quartile(values)).padStart(11)}  (${ms(Math.min(...values))} – ${ms(Math.max(...values))})`,
      );
    }
    console.log(
      `  ratio full / empty           ${(median(fullMs) / median(emptyMs)).toFixed(2)}× median, ${(quartile(fullMs) / quartile(emptyMs)).toFixed(2)}× fastest quarter   (goal ≤ 1.20×)`,
    );
    const worstShift = Math.max(...[...fulls, ...empties].map((load) => load.shift));
    console.log(
      `  welcome screen's layout shift, worst of all loads: ${worstShift.toFixed(3)}   (goal ≤ 0.05)`,
    );
  } finally {
    await full.close();
    await empty.close();
  }
}

await main();
