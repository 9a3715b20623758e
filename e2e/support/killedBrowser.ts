// A browser with a profile on disk that a journey can kill outright (SIGKILL), as a phone
// reclaims a web view, and start again on the same profile.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "@playwright/test";
import { findChromium } from "../../scripts/chromium.mjs";

export interface KillableBrowser {
  launch(): Promise<BrowserContext>;
  /** SIGKILL to every process of this browser (and to no other). */
  kill(context: BrowserContext): Promise<void>;
  remove(): void;
}

export function killableBrowser(baseURL: string | undefined): KillableBrowser {
  const profile = mkdtempSync(join(tmpdir(), "tular-killed-"));
  return {
    launch: () =>
      chromium.launchPersistentContext(profile, {
        ...(baseURL ? { baseURL } : {}),
        executablePath: findChromium() ?? "chromium",
        viewport: { width: 360, height: 740 },
        serviceWorkers: "block",
        args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
      }),
    async kill(context) {
      for (const pid of readdirSync("/proc").filter((entry) => /^\d+$/.test(entry))) {
        let command = "";
        try {
          command = readFileSync(`/proc/${pid}/cmdline`, "utf8");
        } catch {
          continue;
        }
        if (!command.includes(profile)) continue;
        try {
          process.kill(Number(pid), "SIGKILL");
        } catch {
          // Gone already.
        }
      }
      await context.close().catch(() => {});
    },
    remove: () => rmSync(profile, { recursive: true, force: true }),
  };
}

/** The context's first page. */
export async function firstPage(context: BrowserContext) {
  return context.pages()[0] ?? (await context.newPage());
}
