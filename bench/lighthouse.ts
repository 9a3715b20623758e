// A mobile Lighthouse audit (its default: a mid-range phone, the CPU slowed 4× and a slow
// 4G network, both simulated) of the built app's welcome screen, on empty stores, beside the
// same audit of the smallest React page built the same way. Debian's Chromium, loopback only.
//
//   npm run bench:lighthouse [-- --rounds 3]
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { build } from "vite";
import { chromiumPath, median, ms, serveDirectory } from "./browserBench";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const roundsArg = process.argv.indexOf("--rounds");
/**
 * The index is -1 when the flag is absent, which leaves 3 rounds. With `--rounds 5` the argument
 * after the flag is read, giving 5.
 */
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 3;

/**
 * One audit's figures: `score` runs from 0 to 100, `cls` has no unit and the rest are
 * milliseconds.
 */
interface Audit {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  readonly speedIndex: number;
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  // An audit that is absent or has no number becomes NaN rather than 0, which would read as a
  // perfect time.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // Lighthouse scores a category from 0 to 1, and the rounding also clears floating point residue:
  // 0.29 * 100 is 28.999999999999996 and becomes 29. A null score counts as 0.
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    speedIndex: value("speed-index"),
  };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tular-bench-lighthouse-"));
  // The position in this list ties each subject to its URL and its audits below. The app must stay
  // first, because the goal check reads `audits[0]`.
  const subjects = [
    { name: "app (welcome screen)", root: projectRoot, mode: "production", out: join(work, "app") },
    {
      name: "minimal React page",
      root: join(projectRoot, "bench/startup/baseline"),
      mode: "react-dom",
      out: join(work, "baseline"),
    },
  ];
  const sites: { close(): Promise<void> }[] = [];
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    console.log("Building the app and the baseline page…");
    const urls: string[] = [];
    for (const subject of subjects) {
      // Both builds share one config file and differ only in root, mode and output folder. Vite
      // does not empty a folder outside its root unless `emptyOutDir` says so.
      await build({
        root: subject.root,
        mode: subject.mode,
        configFile: join(projectRoot, "vite.config.ts"),
        logLevel: "warn",
        build: { outDir: subject.out, emptyOutDir: true, sourcemap: false },
      });
      const site = await serveDirectory(subject.out);
      sites.push(site);
      urls.push(site.url);
    }
    mkdirSync(join(work, "profile"));
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
      userDataDir: join(work, "profile"),
    });
    const audits = subjects.map(() => [] as Audit[]);
    // The subjects take turns within each round, so a slow spell of the machine is shared between
    // them. Each audit is awaited because all of them use the one Chrome.
    for (let round = 0; round < rounds; round++) {
      for (const [index, url] of urls.entries()) {
        audits[index]?.push(await audit(url, chrome.port));
      }
    }
    console.log(`\nLighthouse ${"12"} mobile, performance, ${rounds} audits each (median):`);
    console.log(
      `  ${"".padEnd(22)} ${"score".padStart(6)} ${"FCP".padStart(10)} ${"LCP".padStart(10)} ${"TBT".padStart(10)} ${"CLS".padStart(6)} ${"Speed".padStart(10)}`,
    );
    for (const [index, subject] of subjects.entries()) {
      const list = audits[index] ?? [];
      // Each figure gets its own median, so a printed row can mix numbers from different rounds.
      const of = (key: keyof Audit) => median(list.map((entry) => entry[key]));
      console.log(
        `  ${subject.name.padEnd(22)} ${String(of("score")).padStart(6)} ${ms(of("fcp")).padStart(10)} ${ms(of("lcp")).padStart(10)} ${ms(of("tbt")).padStart(10)} ${of("cls").toFixed(3).padStart(6)} ${ms(of("speedIndex")).padStart(10)}`,
      );
    }
    // The goal is held against the lowest score, not the median: 96, 97 and 94 print "NOT met"
    // although their median is 96.
    const appScores = (audits[0] ?? []).map((entry) => entry.score);
    console.log(
      `  app scores ${appScores.join(", ")}; goal ≥ 95: ${Math.min(...appScores) >= 95 ? "met" : "NOT met"}; CLS goal ≤ 0.05`,
    );
  } finally {
    // Chrome goes first, since it may still hold connections to the servers and its profile lies
    // inside the folder removed last. It is undefined when a build failed before the launch.
    await chrome?.kill();
    await Promise.all(sites.map((site) => site.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
