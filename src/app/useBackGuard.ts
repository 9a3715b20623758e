import { useEffect, useRef } from "react";

const guardEntry = { tularLeaveGuard: true };

/** Guard entries taken away whose `popstate` has not come yet: those are no back. */
let removalsInFlight = 0;
const removalEnds = new WeakSet<Event>();
let following = false;

/** Heard before any guard's own listener, so each guard knows a removal's late end. */
function followRemovals(): void {
  if (following) return;
  following = true;
  window.addEventListener("popstate", (event) => {
    if (removalsInFlight === 0) return;
    removalsInFlight -= 1;
    removalEnds.add(event);
  });
}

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
    followRemovals();
    window.history.pushState(guardEntry, "");
    const onPop = (event: PopStateEvent) => {
      const onGuard = (event.state as typeof guardEntry | null)?.tularLeaveGuard === true;
      // The late end of an earlier guard's removal is not a back: this guard stands again.
      if (removalEnds.has(event)) {
        if (!onGuard) window.history.pushState(guardEntry, "");
        return;
      }
      if (onGuard) return;
      window.history.pushState(guardEntry, "");
      back.current();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      // Take the extra entry away again, so a later back is not swallowed.
      if ((window.history.state as typeof guardEntry | null)?.tularLeaveGuard) {
        removalsInFlight += 1;
        window.history.back();
      }
    };
  }, [active]);
}
