// The core drafts upload as an officer runs it (the queue's button, through the panel, the
// run, the platform client and IndexedDB) against a bare sequential fetch loop posting
// drafts of the same size to the same trial platform from the same page, as JSON texts and,
// for reference, as Blobs made before the clock starts (the app sends Blobs, made while the
// previous request is on its way). Each round the three upload fresh records, in rotating
// order, so all store new rows.
//
// Runs with a photo of about 1 KB and of about 1 MB in each of 500 drafts, with the CPU slowed
// 4×, and prints both; during each of the app's runs the page's JS heap is sampled, and its
// peak is set beside the other size's: a run holds one or two drafts at a time, whatever
// their size.
//
//   flock /tmp/tular-e2e.lock npm run bench:upload-run [-- --drafts 500 --rounds 1 --photo-kb 1,1000]
//
// Takes ports 5173 (the built app, so it talks to :3000) and 3000 (the platform).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { build, type PreviewServer, preview } from "vite";
import { ldnDraftPolygon } from "../fixtures/records";
import { DEFAULT_DEMO_PASSWORD, defaultSettings } from "../server/settings";
import { chromiumArgs, chromiumPath, mb, median, ms } from "./browserBench";

/**
 * The Vite root and the platform's working directory both come from here, so the bench can be
 * started from any folder.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Looks for `--name` in `process.argv` and takes the word after it. Position 0 holds the Node
 * executable, so `at > 0` means found and a missing flag gives the fallback. A flag with nothing
 * after it becomes NaN, which the check below refuses together with zero, negatives and fractions.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a whole number`);
  return value;
}

const draftCount = option("drafts", 500);
const rounds = option("rounds", 1);
const cpuSlowdown = 4;

/** The photo sizes to run, in KB: `--photo-kb 100,1000`. */
function photoSizes(): number[] {
  const at = process.argv.indexOf("--photo-kb");
  const sizes = (at > 0 ? (process.argv[at + 1] ?? "") : "1,1000").split(",").map(Number);
  if (sizes.some((size) => !Number.isInteger(size) || size <= 0)) {
    throw new Error("--photo-kb takes whole numbers, separated by commas");
  }
  return sizes;
}

/**
 * The ratio each size should keep to the bare loop; none for tiny drafts, where the run's own
 * work for each record (reading it, deleting it, the progress) outweighs sending it.
 */
const goalFor = (kb: number) => (kb >= 1000 ? "1.10" : kb >= 100 ? "1.15" : null);
const goalText = (kb: number) => {
  const goal = goalFor(kb);
  return goal ? `(goal ≤ ${goal}×)` : "(no goal for tiny drafts)";
};
const platformUrl = "http://localhost:3000";

/**
 * Asks every 100 ms for up to 30 s. A refused connection counts as "not yet", while a platform
 * process that has exited ends the wait at once instead of using up the deadline.
 */
async function waitForHealth(child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error("The trial platform exited at start");
    try {
      if ((await fetch(`${platformUrl}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error("The trial platform did not answer /api/health within 30 s");
}

// Page code is passed as text: tsx would wrap functions in helpers the page does not have.

/** Builds drafts in the page (the photo bytes never cross to this process). */
const makeDrafts = (template: object, firstId: number, count: number, chars: number) => `(() => {
  const template = ${JSON.stringify(template)};
  const bytes = new Uint8Array(Math.ceil((${chars} * 3) / 4));
  for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  let binary = "";
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  const photo = "data:image/jpeg;base64,/9j/" + btoa(binary).slice(0, ${chars});
  const drafts = [];
  for (let n = 0; n < ${count}; n++) {
    const at = ${firstId} + n;
    // Each photo its own text, as each comes from its own camera shot.
    drafts.push({ ...template, id: "ldn_" + at, ceid: "BENCH_" + n, im: photo.slice(0, -8) + String(at).slice(-8), createdAt: at });
  }
  return drafts;
})()`;

/**
 * Writes the drafts straight into the app's own IndexedDB. The `ldn_drafts` store has to exist by
 * then, which is why `main` signs in through the app before the first round.
 */
async function seedDrafts(page: Page, firstId: number, photoChars: number): Promise<void> {
  // The open request names no version, so it takes the database as the app left it and starts no
  // upgrade. The promise resolves on the transaction's `oncomplete`, not on the single puts, so
  // all drafts are committed before the queue is opened.
  await page.evaluate(`new Promise((resolve, reject) => {
    const drafts = ${makeDrafts(ldnDraftPolygon, firstId, draftCount, photoChars)};
    const request = indexedDB.open("tular_telemetry_db");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction("ldn_drafts", "readwrite");
      for (const draft of drafts) tx.objectStore("ldn_drafts").put(draft);
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  })`);
}

/**
 * The bare loop: the same kind of bodies, one POST after another, nothing else. The
 * bodies are made before the clock starts: JSON texts, or (`blobs`) Blobs of those texts.
 */
async function bareLoop(
  page: Page,
  firstId: number,
  photoChars: number,
  token: string,
  blobs: boolean,
): Promise<number> {
  // Bodies are built in a call of their own and parked on `window.__bodies`, which keeps
  // generating photos and serialising JSON out of the timed call below.
  await page.evaluate(`(() => {
    const texts = ${makeDrafts(ldnDraftPolygon, firstId, draftCount, photoChars)}.map((d) => JSON.stringify(d));
    window.__bodies = ${blobs} ? texts.map((text) => new Blob([text], { type: "application/json" })) : texts;
  })()`);
  // The clock runs inside the page, so no round trip to this process is counted. Each answer is
  // read to its end before the next POST, and a status other than 201 rejects the call and stops
  // the bench. Dropping `__bodies` after the clock has stopped lets the photo texts be freed
  // before the next turn.
  const elapsed = (await page.evaluate(`(async () => {
    const headers = { "Content-Type": "application/json", Authorization: "Bearer " + ${JSON.stringify(token)} };
    const started = performance.now();
    for (const body of window.__bodies) {
      const answer = await fetch(${JSON.stringify(`${platformUrl}/api/submit/ldn`)}, { method: "POST", headers, body });
      await answer.text();
      if (answer.status !== 201) throw new Error("bare loop answered " + answer.status);
    }
    const elapsed = performance.now() - started;
    window.__bodies = undefined;
    return elapsed;
  })()`)) as number;
  return elapsed;
}

/**
 * `appRun` compares notices with this text exactly, so the queue may hold nothing but the seeded
 * land cover drafts. With 200 drafts, a notice beginning "Synced 199" is taken as a failed run.
 */
const summary = `Synced ${draftCount} record(s) to TULAR Platform (${draftCount} Land Cover, 0 Soil, 0 Drylands).`;

/** The page's JS heap now, in bytes. */
async function usedHeap(cdp: CDPSession): Promise<number> {
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** Samples the heap until stopped; resolves the highest figure seen. */
function heapPeak(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await usedHeap(cdp).catch(() => 0));
      await new Promise((done) => setTimeout(done, 50));
    }
  })();
  return {
    async stop() {
      running = false;
      await sampling;
      return peak;
    },
  };
}

/** The officer's way: open the queue, press the button, wait for the summary notice. */
async function appRun(
  page: Page,
  cdp: CDPSession,
  firstId: number,
  photoChars: number,
): Promise<{ runMs: number; openMs: number; peakHeap: number; heapBefore: number }> {
  await seedDrafts(page, firstId, photoChars);
  const nav = page.getByRole("navigation", { name: "Main" });
  await nav.getByRole("button", { name: "Forms", exact: true }).click();
  const opened = Date.now();
  await nav.getByRole("button", { name: /Queue/ }).click();
  const button = page.getByRole("button", { name: `Sync ${draftCount} Core Drafts` });
  await button.waitFor({ timeout: 120_000 });
  const openMs = Date.now() - opened;
  // The summary of the previous round may still be shown.
  for (const close of await page.getByRole("button", { name: "Close notice" }).all()) {
    // A notice may expire on its own between the look and the press.
    await close.click({ timeout: 2000 }).catch(() => undefined);
  }
  await page.evaluate(`(() => {
    window.__doneAt = undefined;
    window.__failed = undefined;
    const text = ${JSON.stringify(summary)};
    document.addEventListener("click", () => { window.__pressedAt = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      for (const node of document.querySelectorAll(".ui-notice__message")) {
        if (node.textContent === text) {
          window.__doneAt = performance.now();
          observer.disconnect();
        } else if (node.textContent.startsWith("Sync")) {
          window.__failed = node.textContent;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await cdp.send("HeapProfiler.collectGarbage");
  const heapBefore = await usedHeap(cdp);
  const sampler = heapPeak(cdp);
  await button.click();
  await page.waitForFunction(
    "window.__doneAt !== undefined || window.__failed !== undefined",
    null,
    {
      timeout: 1_200_000,
      polling: 200,
    },
  );
  const peakHeap = await sampler.stop();
  const failed = await page.evaluate("window.__failed");
  if (failed) throw new Error(`The app's run did not succeed: ${failed}`);
  const runMs = (await page.evaluate("window.__doneAt - window.__pressedAt")) as number;
  return { runMs, openMs, peakHeap, heapBefore };
}

/**
 * Signs in through the app's screens and returns the token from the login answer, so the bare loop
 * posts as the same account as the app.
 */
async function signIn(page: Page): Promise<string> {
  await page.goto("http://localhost:5173/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
  const form = page.getByRole("form", { name: "Sign In" });
  await form.getByLabel("Email Address *").fill(defaultSettings.demoEmail);
  await form.getByLabel("Password *").fill(DEFAULT_DEMO_PASSWORD);
  // The wait is set up before the click, otherwise a quick answer could pass unseen.
  const login = page.waitForResponse((answer) => answer.url().endsWith("/api/auth/login"));
  await form.getByRole("button", { name: "Sign In" }).click();
  const { token } = (await (await login).json()) as { token: string };
  // The answer's arrival is not enough: the app must have taken the session over before the first
  // run starts.
  await page.getByText(/You are signed in\.$/).waitFor();
  return token;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tular-bench-upload-"));
  let platform: ChildProcess | undefined;
  let site: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    console.log("Building the app…");
    const outDir = join(work, "dist");
    await build({
      root: projectRoot,
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    site = await preview({
      root: projectRoot,
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir },
      preview: { port: 5173, strictPort: true, host: "localhost" },
    });
    platform = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: "3000",
        TULAR_DB_FILE: join(work, "platform.sqlite"),
        TULAR_SEED_DEMO: "1",
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    await waitForHealth(platform);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page: ${error.message}`));
    const token = await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

    let nextId = Date.now();
    const results: {
      kb: number;
      ratio: number;
      blobsRatio: number;
      peak: number;
      before: number;
    }[] = [];
    for (const kb of photoSizes()) {
      const photoChars = kb * 1024;
      const app: number[] = [];
      const bare: number[] = [];
      const bareBlobs: number[] = [];
      const opens: number[] = [];
      const peaks: number[] = [];
      const befores: number[] = [];
      console.log(`\n${draftCount} land cover drafts with a ${mb(photoChars)} photo each:`);
      for (let round = 0; round < rounds; round++) {
        const order = ["app", "bare", "blobs"];
        for (let turn = 0; turn < order.length; turn++) {
          const subject = order[(turn + round) % order.length];
          const firstId = nextId;
          nextId += draftCount;
          if (subject === "app") {
            const { runMs, openMs, peakHeap, heapBefore } = await appRun(
              page,
              cdp,
              firstId,
              photoChars,
            );
            app.push(runMs);
            opens.push(openMs);
            peaks.push(peakHeap);
            befores.push(heapBefore);
          } else if (subject === "bare") {
            bare.push(await bareLoop(page, firstId, photoChars, token, false));
          } else {
            bareBlobs.push(await bareLoop(page, firstId, photoChars, token, true));
          }
        }
        console.log(
          `  round ${round + 1}: app ${ms(app[round] as number)}, bare loop ${ms(bare[round] as number)}, bare loop of Blobs ${ms(bareBlobs[round] as number)}`,
        );
      }

      const bytes = draftCount * photoChars;
      const appMedian = median(app);
      const bareMedian = median(bare);
      const blobsMedian = median(bareBlobs);
      const rate = (elapsed: number) =>
        `${(bytes / 1024 / 1024 / (elapsed / 1000)).toFixed(1)} MB/s`;
      const ratio = appMedian / bareMedian;
      const blobsRatio = appMedian / blobsMedian;
      results.push({ kb, ratio, blobsRatio, peak: median(peaks), before: median(befores) });
      console.log(
        `${mb(bytes)} in all, ${rounds} rounds; upload, press to summary (median, min–max):`,
      );
      console.log(
        `  app's run          ${ms(appMedian).padStart(12)}  (${ms(Math.min(...app))} – ${ms(Math.max(...app))})  ${rate(appMedian)}`,
      );
      console.log(
        `  bare fetch loop    ${ms(bareMedian).padStart(12)}  (${ms(Math.min(...bare))} – ${ms(Math.max(...bare))})  ${rate(bareMedian)}`,
      );
      console.log(
        `  bare loop of Blobs ${ms(blobsMedian).padStart(12)}  (${ms(Math.min(...bareBlobs))} – ${ms(Math.max(...bareBlobs))})  ${rate(blobsMedian)}`,
      );
      console.log(`  ratio app / bare   ${ratio.toFixed(2)}×   ${goalText(kb)}`);
      console.log(`  ratio app / bare loop of Blobs made ahead   ${blobsRatio.toFixed(2)}×`);
      console.log(`  opening the queue on ${draftCount} drafts (median): ${ms(median(opens))}`);
      console.log(
        `  JS heap during the app's run: peak ${mb(median(peaks))}, before the press (after GC) ${mb(median(befores))}`,
      );
    }

    console.log(`\nCPU slowed ${cpuSlowdown}×. Each size, app's run / bare fetch loop (median):`);
    for (const { kb, ratio, blobsRatio } of results) {
      console.log(
        `  ${`${kb} KB`.padStart(8)} photos: ${ratio.toFixed(2)}× ${goalText(kb)}; against Blobs made ahead ${blobsRatio.toFixed(2)}×`,
      );
    }
    console.log(`Peak JS heap during a run of ${draftCount} drafts:`);
    for (const { kb, peak, before } of results) {
      console.log(
        `  ${`${kb} KB`.padStart(8)} photos: ${mb(peak).padStart(9)}   (${mb(peak - before)} above the heap before the press)`,
      );
    }
    const smallest = results[0];
    const largest = results[results.length - 1];
    if (smallest && largest && smallest !== largest) {
      console.log(
        `  ratio ${largest.kb} KB / ${smallest.kb} KB: ${(largest.peak / smallest.peak).toFixed(2)}×`,
      );
    }
  } finally {
    await browser?.close();
    await site?.close();
    platform?.kill("SIGTERM");
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
