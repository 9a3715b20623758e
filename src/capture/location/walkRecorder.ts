// The walk's clock: one fix at a time, the next asked for a walk interval after the last
// was asked for, or at once when that one took longer. So fixes answer in walking order.

export interface WalkRecorder {
  /** No further fix is asked for; a fix already asked for is still applied. */
  stop(): void;
}

export function startWalkRecorder(options: {
  /** One fix request, settled when it has been applied. Never rejects. */
  requestFix(): Promise<void>;
  intervalMs: number;
  now?: () => number;
}): WalkRecorder {
  const now = options.now ?? Date.now;
  let walking = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const next = async () => {
    timer = null;
    const askedAt = now();
    await options.requestFix();
    if (!walking) return;
    const wait = askedAt + options.intervalMs - now();
    if (wait > 0) timer = setTimeout(next, wait);
    else void next();
  };
  void next();
  return {
    stop() {
      walking = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
