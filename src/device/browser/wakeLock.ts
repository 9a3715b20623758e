import type { ScreenWakeLock } from "../services";

interface Sentinel {
  release(): Promise<void>;
}

interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden,
 * so while held it is asked for again each time the page becomes visible.
 */
export function browserWakeLock(
  api: WakeLockApi | undefined = typeof navigator === "undefined"
    ? undefined
    : (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock,
  page: PageVisibility | undefined = typeof document === "undefined" ? undefined : document,
): ScreenWakeLock {
  return {
    hold() {
      if (!api) return () => {};
      let held = true;
      let sentinel: Sentinel | null = null;
      const request = () => {
        if (page && page.visibilityState !== "visible") return;
        api.request("screen").then(
          (granted) => {
            if (held) {
              void sentinel?.release().catch(() => {});
              sentinel = granted;
            } else void granted.release().catch(() => {});
          },
          // Refused (battery saver, no user gesture yet): the walk goes on without it.
          () => {},
        );
      };
      const onVisibility = () => {
        if (page?.visibilityState === "visible") request();
      };
      page?.addEventListener("visibilitychange", onVisibility);
      request();
      return () => {
        if (!held) return;
        held = false;
        page?.removeEventListener("visibilitychange", onVisibility);
        void sentinel?.release().catch(() => {});
        sentinel = null;
      };
    },
  };
}
