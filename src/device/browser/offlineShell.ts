// The service worker built by vite-plugin-pwa (Workbox precache of the whole build). Registered
// by hand rather than through the plugin's helper, so that nothing of it weighs on the start
// and a new version never reloads a page on its own: a form being filled would be lost.
import type { DebugLog, OfflineShell, OfflineShellStatus } from "../services";

export interface OfflineShellHost {
  /** The page's service worker container; undefined where the browser has none. */
  readonly container: ServiceWorkerContainer | undefined;
  reload(): void;
}

const browserHost = (): OfflineShellHost => ({
  container:
    typeof navigator === "undefined" || !("serviceWorker" in navigator)
      ? undefined
      : navigator.serviceWorker,
  reload: () => window.location.reload(),
});

/** The message the generated worker answers by taking over from the older version. */
export const skipWaitingMessage = { type: "SKIP_WAITING" } as const;

export function browserOfflineShell(
  log: DebugLog,
  host: OfflineShellHost = browserHost(),
  scriptUrl = "/sw.js",
): OfflineShell {
  let status: OfflineShellStatus = { ready: false, updateWaiting: false };
  let registration: ServiceWorkerRegistration | null = null;
  let started = false;
  let reloadAsked = false;
  // Another tab let a newer version take over: this page's files may be gone from the cache.
  let replaced = false;
  const listeners = new Set<() => void>();

  function check(): void {
    const reg = registration;
    if (!reg) return;
    const next: OfflineShellStatus = {
      // An active worker has its whole precache stored: installing fills it all or fails.
      ready: reg.active !== null,
      // A first version also passes through "waiting" on its way to active; only a worker
      // waiting behind an active one is an update.
      updateWaiting: replaced || (reg.waiting !== null && reg.active !== null),
    };
    if (next.ready === status.ready && next.updateWaiting === status.updateWaiting) return;
    status = next;
    for (const listener of [...listeners]) listener();
  }

  function follow(worker: ServiceWorker | null): void {
    worker?.addEventListener("statechange", check);
  }

  function watch(reg: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
    registration = reg;
    follow(reg.installing);
    reg.addEventListener("updatefound", () => {
      follow(reg.installing);
      check();
    });
    let controlled = container.controller !== null;
    container.addEventListener("controllerchange", () => {
      if (reloadAsked) {
        host.reload();
        return;
      }
      // The first version taking over a page it did not serve is no news; a later one is.
      if (controlled) replaced = true;
      controlled = true;
      check();
    });
    check();
  }

  return {
    status: () => status,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    start() {
      if (started) return;
      started = true;
      const { container } = host;
      if (!container) {
        log.info("No service worker in this browser: the app needs the network to open");
        return;
      }
      container.register(scriptUrl, { scope: "/" }).then(
        (reg: ServiceWorkerRegistration | undefined) => {
          // A browser told to keep service workers out (an automation flag) answers with nothing.
          if (reg) watch(reg, container);
          else log.info("The service worker was not registered: the app needs the network to open");
        },
        (error: unknown) => log.warn("The service worker could not be registered", error),
      );
    },

    applyUpdate() {
      const waiting = registration?.waiting ?? null;
      if (!waiting) {
        host.reload();
        return;
      }
      reloadAsked = true;
      waiting.postMessage(skipWaitingMessage);
    },
  };
}
