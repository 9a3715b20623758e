import { useEffect, useRef } from "react";
import { addBackStep } from "./backSteps";

/** While `active`, back runs `onBack` (the latest one) instead of leaving. */
export function useBackStep(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    return addBackStep(() => latest.current());
  }, [active]);
}
