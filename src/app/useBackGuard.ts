import { useEffect, useRef } from "react";

const guardEntry = { tularLeaveGuard: true };

/**
 * While `active`, an extra history entry stands in front of the page, so the browser's and
 * the phone's back come here as `onBack` instead of leaving. Closing the tab is not asked:
 * the form in progress is kept on the device and opens again.
 */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    if (!active) return;
    window.history.pushState(guardEntry, "");
    const onPop = () => {
      window.history.pushState(guardEntry, "");
      back.current();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      // Take the extra entry away again, so a later back is not swallowed.
      if ((window.history.state as typeof guardEntry | null)?.tularLeaveGuard)
        window.history.back();
    };
  }, [active]);
}
