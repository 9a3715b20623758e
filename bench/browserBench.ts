// What the browser benchmarks share: a static server for a built page, the browser's
// launch flags, and small statistics. Never downloads a browser.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build, type PreviewServer, preview } from "vite";
import { findChromium } from "../scripts/chromium.mjs";

/**
 * Puts a built app on loopback, finds the Chromium to open it with, and turns what the page did
 * into figures. One server hands out a folder as it stands on a port the system picks; the other
 * builds the app first and insists on the port it is given. File types missing from this table go
 * out as application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
};

export interface StaticSite {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a built folder on a free loopback port, so no fixed port is taken. */
export async function serveDirectory(root: string): Promise<StaticSite> {
  const server = createServer(async (request, response) => {
    // The made-up host only lets URL parse a bare request path; the query string is dropped.
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(root, path === sep || path === "/" ? "index.html" : path);
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, {
          "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
          "cache-control": "no-store",
        })
        .end(body);
    } catch {
      // Any failed read ends here, a folder's path included; there is no fallback to index.html.
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose, so the number can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Found from this module's own location, so it does not depend on the working directory.
 */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Builds the app into `outDir` and serves it as `vite preview` does, on loopback `port`. */
export async function previewBuiltApp(outDir: string, port: number): Promise<PreviewServer> {
  const configFile = join(projectRoot, "vite.config.ts");
  await build({
    root: projectRoot,
    configFile,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  // With strictPort a taken port is an error instead of a quiet move to the next one.
  return preview({
    root: projectRoot,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { port, strictPort: true, host: "localhost" },
  });
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error("Chromium not found: install it with `apt-get install -y chromium`");
  return path;
}

export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * Sorts a copy, leaving the caller's samples in order. An even count averages the middle two, so
 * 4, 1, 3, 2 gives 2.5; an empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The page's JS heap after a garbage collection, in bytes. */
export async function jsHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first keeps garbage out of the figure, so two readings compare what the page still
  // holds.
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize;
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
