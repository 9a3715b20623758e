// Builds and opens the page both Munsell benchmarks drive (bench/munsell/).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { chromiumArgs, chromiumPath, serveDirectory } from "./browserBench";

/**
 * Resolved from this module's own location, so the build finds its input whatever the working
 * directory is.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface MunsellPage {
  readonly page: Page;
  /**
   * Arguments and results are serialised between Node and the page, so they must be plain data. A
   * promise returned by the page's function is awaited before its value comes back.
   */
  call<T>(name: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

export async function openMunsellPage(): Promise<MunsellPage> {
  const work = mkdtempSync(join(tmpdir(), "tular-bench-munsell-"));
  console.log("Building the benchmark page…");
  await build({
    root: join(projectRoot, "bench/munsell"),
    configFile: false,
    logLevel: "warn",
    build: { outDir: work, emptyOutDir: true, target: "es2020" },
  });
  const site = await serveDirectory(work);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const page = await browser.newPage();
    page.on("pageerror", (error) => console.error(`page: ${error.message}`));
    await page.goto(site.url);
    // The page sets this title as its last statement, after `bench` is attached, so calls made
    // from here on find their functions.
    await page.waitForFunction("document.title === 'ready'");
    // A constant keeps the type without `undefined` inside the `close` closure, where the
    // narrowing of the `let` would be lost.
    const opened = browser;
    return {
      page,
      call: <T>(name: string, ...args: unknown[]) =>
        page.evaluate(
          ([fn, rest]) =>
            (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[
              fn
            ]?.(...rest),
          [name, args] as const,
        ) as Promise<T>,
      // The browser goes first, which ends its connections and lets the server finish closing. The
      // folder is removed last, when nothing serves from it any longer.
      close: async () => {
        await opened.close();
        await site.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // `browser` is still undefined if Chromium was not found or did not launch. The original error
    // is rethrown after the clean-up.
    await browser?.close();
    await site.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
