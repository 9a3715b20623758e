// A map pack downloaded by the app (byte ranges into the private file system, then its
// checksum read back from there) against a bare fetch of the same file piped to the same
// storage, in Chromium with the CPU slowed 4×, from the trial platform on loopback. Also the
// page's JS heap at its highest during each: a pack is never held in memory whole.
//
//   npm run bench:map-pack-download [-- --rounds 5 --megabytes 48]
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { buildApp } from "../server/app";
import { PmtilesWriter } from "../server/mapPacks/pmtilesWriter";
import { defaultSettings } from "../server/settings";
import { parseMapPackList } from "../src/records/mapPacks";
import {
  chromiumArgs,
  chromiumPath,
  mb,
  median,
  ms,
  projectRoot,
  serveDirectory,
} from "./browserBench";

function option(name: string, fallback: number): number {
  // An absent flag gives -1 and so the fallback; `--megabytes 96` gives 96.
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const rounds = option("rounds", 5);
const megabytes = option("megabytes", 48);
const cpuSlowdown = 4;

/** A pack of incompressible tiles, so its size is what crosses the wire. */
async function writeBenchPack(path: string): Promise<void> {
  const writer = new PmtilesWriter(path);
  const tileBytes = 64 * 1024;
  // At 64 KB a tile, 48 MB comes to 768 tiles. A size that does not divide evenly is rounded up to
  // a whole tile.
  const tiles = Math.ceil((megabytes * 1024 * 1024) / tileBytes);
  // Zoom 12 has 4096 columns, so the tiles fill a row before starting the next: tile 4095 is at
  // (4095, 0) and tile 4096 at (0, 1). The default 768 tiles all fit in row 0.
  for (let i = 0; i < tiles; i += 1)
    await writer.addTile(12, i % 4096, Math.floor(i / 4096), randomBytes(tileBytes));
  await writer.finish(
    { bounds: [25, -22.5, 33.2, -15.4], minZoom: 12, maxZoom: 12, center: [29, -19, 12] },
    { name: "Bench" },
  );
}

/** Runs `work` while sampling the page's JS heap; resolves its result and the highest heap seen. */
async function withPeakHeap<T>(
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; peak: number }> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first keeps the garbage of the previous run out of this one's peak. The reading
  // after it is the floor that the samples can only raise.
  await cdp.send("HeapProfiler.collectGarbage");
  let peak = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  let sampling = true;
  // The sampler runs alongside `work`, pausing 20 ms between readings, so a spike shorter than
  // that can go unseen.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await cdp.send("Runtime.getHeapUsage")).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    // The order of the properties matters: `peak` is read only once `work` has finished. Put
    // first, it would hold the value from before the run.
    return { result: await work(), peak };
  } finally {
    // The sampler has to end before the session is detached, or its next reading would go to a
    // closed session. This also holds when `work` throws.
    sampling = false;
    await sampler;
    await cdp.detach();
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tular-bench-map-pack-"));
  const packs = join(work, "packs");
  let browser: Browser | undefined;
  // Each server adds its own closer once it is up, so a failure halfway closes just what was
  // started.
  const closers: (() => Promise<void>)[] = [];
  try {
    console.log(`Writing a ${megabytes} MB pack and building the benchmark page…`);
    const { mkdir } = await import("node:fs/promises");
    await mkdir(packs);
    await writeBenchPack(join(packs, "bench-pack.pmtiles"));
    await build({
      root: join(projectRoot, "bench/map-pack-download"),
      configFile: false,
      logLevel: "warn",
      build: { outDir: join(work, "page"), emptyOutDir: true, target: "es2022" },
    });
    // The page's server starts before the platform because its URL goes into `allowedOrigins`. The
    // two listen on different ports, so the page's downloads are cross-origin requests.
    const site = await serveDirectory(join(work, "page"));
    closers.push(site.close);
    const platform = await buildApp({
      ...defaultSettings,
      dbFile: join(work, "platform.sqlite"),
      seedDemo: false,
      log: false,
      allowedOrigins: [site.url],
      mapPacksDir: packs,
    });
    // Port 0 lets the system pick a free port, which is why the address can be read only after
    // listening.
    await platform.listen({ port: 0, host: "127.0.0.1" });
    closers.push(() => platform.close());
    const base = `http://127.0.0.1:${(platform.server.address() as AddressInfo).port}`;
    // The list is read with the app's own parser, and its size and checksum are what the app's
    // download is given to work with.
    const [pack] = parseMapPackList(await (await fetch(`${base}/api/map-packs`)).json());
    if (pack === undefined) throw new Error("The platform lists no pack.");
    const url = `${base}${pack.file}`;

    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const page = await browser.newPage();
    page.on("pageerror", (error) => console.error(`page: ${error.message}`));
    await page.goto(site.url);
    // The page sets this title after it has put `bench` on the window, so the calls below find
    // their functions.
    await page.waitForFunction("document.title === 'ready'");
    const cdp = await page.context().newCDPSession(page);
    // The slowdown applies to the page and not to the platform, which runs in this process. It is
    // set after loading, so it covers the warm-up and every measured run.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    // The callback runs in the page and cannot see variables here, so the name and arguments
    // travel as data. The number that comes back is the time the page measured itself, without the
    // trip between the processes.
    const call = (name: string, ...args: unknown[]) =>
      page.evaluate(
        ([fn, rest]) =>
          (
            window as unknown as { bench: Record<string, (...a: unknown[]) => Promise<number>> }
          ).bench[fn]?.(...rest),
        [name, args] as const,
      ) as Promise<number>;

    // One of each first, so neither pays for the first write.
    await call("appDownload", url, pack.bytes, pack.sha256);
    await call("bareFetch", url);
    const app: number[] = [];
    const bare: number[] = [];
    const appHeap: number[] = [];
    const bareHeap: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // The order swaps each round, app first in even rounds and bare first in odd ones, so
      // neither always runs on what the other left behind.
      const order = round % 2 ? (["bare", "app"] as const) : (["app", "bare"] as const);
      for (const which of order) {
        const { result, peak } = await withPeakHeap(page, () =>
          which === "app"
            ? call("appDownload", url, pack.bytes, pack.sha256)
            : call("bareFetch", url),
        );
        (which === "app" ? app : bare).push(result);
        (which === "app" ? appHeap : bareHeap).push(peak);
      }
    }

    // Elapsed time is in milliseconds: 48 MB in 2000 ms gives 24.0 MB/s.
    const speed = (elapsed: number) =>
      `${(pack.bytes / 1024 / 1024 / (elapsed / 1000)).toFixed(1)} MB/s`;
    const a = median(app);
    const b = median(bare);
    console.log(`\n${mb(pack.bytes)} pack, CPU ${cpuSlowdown}× slower, median of ${rounds}:`);
    console.log(`  the app's download (ranges, checksum)   ${ms(a).padStart(12)}  ${speed(a)}`);
    console.log(`  bare fetch piped to the same storage    ${ms(b).padStart(12)}  ${speed(b)}`);
    // Both move the same bytes, so the speed ratio is the inverse of the time ratio: 1600 ms bare
    // against 2000 ms for the app prints 0.80×.
    console.log(`  speed against the bare fetch            ${(b / a).toFixed(2)}×   (goal ≥ 0.8×)`);
    console.log("\nThe page's JS heap at its highest (median):");
    console.log(`  the app's download   ${mb(median(appHeap))}`);
    console.log(`  bare fetch           ${mb(median(bareHeap))}`);
  } finally {
    await browser?.close();
    // Closing runs in reverse order of starting, the platform before the page's server. The folder
    // goes last because it holds the platform's database and the packs.
    for (const close of closers.reverse()) await close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
