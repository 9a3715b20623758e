/**
 * Runs `work` once the page has loaded and the browser is idle (within 2 s at most), so what
 * the first screen does not need never competes with it for the network or the CPU. Returns
 * the function that cancels it.
 */
export function afterStartUp(work: () => void): () => void {
  let cancelled = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!cancelled) work();
  };
  const schedule = () => {
    if (typeof window.requestIdleCallback === "function") {
      idle = window.requestIdleCallback(run, { timeout: 2000 });
    } else timer = setTimeout(run, 0);
  };
  if (typeof window === "undefined" || typeof document === "undefined") {
    timer = setTimeout(run, 0);
  } else if (document.readyState === "complete") schedule();
  else window.addEventListener("load", schedule, { once: true });
  return () => {
    cancelled = true;
    if (typeof window === "undefined") return;
    window.removeEventListener("load", schedule);
    if (idle !== undefined) window.cancelIdleCallback?.(idle);
    clearTimeout(timer);
  };
}
