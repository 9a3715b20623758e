import { useCallback, useEffect, useRef, useState } from "react";

/** What a save resolves when the record is stored and the form is being left. */
export const LEAVING = "leaving";

export interface SaveOnce {
  /** True from the press until the save has settled; disable the button with it. */
  readonly busy: boolean;
  /**
   * Runs `save` unless one is already running, in which case the press is ignored. A save
   * that resolves `LEAVING` (the record is stored and the form is being left) keeps the busy
   * mark, so a tap before the screen goes stores nothing twice; otherwise, and when it
   * fails, the mark is cleared.
   */
  run(save: () => Promise<unknown>): Promise<void>;
}

/**
 * One save at a time, for a double tap. The ref closes the gap the state leaves: a second
 * tap in the same frame still sees `busy` false, as state updates land at the next render.
 */
export function useSaveOnce(): SaveOnce {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (save: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let end: unknown;
    try {
      end = await save();
    } finally {
      if (end !== LEAVING) {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    }
  }, []);

  return { busy, run };
}
