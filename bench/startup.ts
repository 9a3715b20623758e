// Start-up of the built app against the smallest React page built the same way, in
// Chromium with the CPU slowed 4×: time until the welcome screen's first button can be
// pressed, and the JavaScript fetched before then, gzipped.
//
//   npm run bench:startup [-- --rounds 25]
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "@playwright/test";
import { build } from "vite";
import { chromiumArgs, chromiumPath, kb, median, ms, serveDirectory } from "./browserBench";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const roundsArg = process.argv.indexOf("--rounds");
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 25;
const cpuSlowdown = 4;

interface Subject {
  readonly name: string;
  /** Text of the button that shows the page is ready to be pressed. */
  readonly readyText: string;
  /** What pressing it brings up, checked once. */
  readonly afterPress: string;
  readonly outDir: string;
  url?: string;
}

async function buildInto(root: string, outDir: string) {
  await build({
    root,
    configFile: join(projectRoot, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

// Runs in the page before its scripts: notes when the ready button first appears. A text,
// not a function, because tsx would wrap a function in helpers the page does not have.
function watchForButton(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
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

async function load(browser: Browser, subject: Subject, checkPress: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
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
    return { readyMs, scripts };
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
  };
  const baseline: Subject = {
    name: "minimal React page",
    readyText: "Ready",
    afterPress: "Pressed",
    outDir: join(work, "baseline"),
  };
  const sites = [];
  let browser: Browser | undefined;
  try {
    console.log("Building the app and the baseline page…");
    await buildInto(projectRoot, app.outDir);
    await buildInto(join(projectRoot, "bench/startup/baseline"), baseline.outDir);
    for (const subject of [app, baseline]) {
      const site = await serveDirectory(subject.outDir);
      sites.push(site);
      subject.url = site.url;
    }

    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const times = new Map<Subject, number[]>([
      [app, []],
      [baseline, []],
    ]);
    const scripts = new Map<Subject, readonly string[]>();
    // A first load of each warms the browser's own start-up; its figures are dropped.
    for (const subject of [app, baseline])
      scripts.set(subject, (await load(browser, subject, true)).scripts);
    for (let round = 0; round < rounds; round++) {
      for (const subject of round % 2 ? [baseline, app] : [app, baseline]) {
        times.get(subject)?.push((await load(browser, subject, false)).readyMs);
      }
    }

    const appMedian = median(times.get(app) ?? []);
    const baseMedian = median(times.get(baseline) ?? []);
    const appScripts = scripts.get(app) ?? [];
    const baseScripts = scripts.get(baseline) ?? [];
    const appGzip = gzippedSize(app.outDir, appScripts);
    const baseGzip = gzippedSize(baseline.outDir, baseScripts);

    console.log(
      `\nCPU slowed ${cpuSlowdown}×, ${rounds} loads each, fresh browser context per load`,
    );
    console.log("time to a pressable first button: median, fastest quarter, min–max");
    for (const subject of [app, baseline]) {
      const values = times.get(subject) ?? [];
      console.log(
        `  ${subject.name.padEnd(22)} ${ms(median(values)).padStart(11)}  ${ms(quartile(values)).padStart(11)}  (${ms(Math.min(...values))} – ${ms(Math.max(...values))})`,
      );
    }
    const appQuarter = quartile(times.get(app) ?? []);
    const baseQuarter = quartile(times.get(baseline) ?? []);
    console.log(
      `  ratio app / baseline   ${(appMedian / baseMedian).toFixed(2)}× median, ${(appQuarter / baseQuarter).toFixed(2)}× fastest quarter   (goal ≤ 1.30×)`,
    );
    console.log("JavaScript fetched before the button appeared, gzipped:");
    console.log(`  ${app.name.padEnd(22)} ${kb(appGzip).padStart(11)}  ${appScripts.join(", ")}`);
    console.log(
      `  ${baseline.name.padEnd(22)} ${kb(baseGzip).padStart(11)}  ${baseScripts.join(", ")}`,
    );
    console.log(`  app goal ≤ 90.0 KB: ${appGzip <= 90 * 1024 ? "met" : "NOT met"}`);
  } finally {
    await browser?.close();
    await Promise.all(sites.map((site) => site.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
