import { useLayoutEffect, useRef } from "react";
import { addBackStep } from "./backSteps";

/**
 * While `active`, back runs `onBack` (the latest one) instead of leaving. Registered as the
 * screen is drawn, not after: a back pressed right after a sheet opens or a question closes
 * finds the steps as the officer sees them.
 */
export function useBackStep(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useLayoutEffect(() => {
    if (!active) return;
    return addBackStep(() => latest.current());
  }, [active]);
}
