// A scripted location service in the page: each request for a position is answered by the
// next step of a fix sequence (fixtures/fixScripts.ts), after its delay on the page's clock,
// the last step answering every request beyond the script.
import type { Page } from "@playwright/test";
import type { FixStep } from "../../fixtures/fixScripts";

interface ScriptState {
  steps: FixStep[];
  calls: number;
}

/** Before the page loads: the browser's geolocation answers from the script set later. */
export async function installScriptedGps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state: ScriptState = { steps: [], calls: 0 };
    (window as unknown as { __gpsScript: ScriptState }).__gpsScript = state;
    Geolocation.prototype.getCurrentPosition = function getCurrentPosition(success, failure) {
      const step = state.steps[Math.min(state.calls, state.steps.length - 1)];
      state.calls += 1;
      const answer = () => {
        if (!step) failure?.({ code: 2, message: "No fix scripted" } as GeolocationPositionError);
        else if ("error" in step) {
          failure?.({ code: 3, message: step.error } as GeolocationPositionError);
        } else {
          const { latitude, longitude, altitude, accuracy } = step.position;
          success({
            coords: {
              latitude,
              longitude,
              altitude,
              accuracy: accuracy ?? Number.NaN,
              altitudeAccuracy: null,
              heading: null,
              speed: null,
            },
            timestamp: Date.now(),
          } as GeolocationPosition);
        }
      };
      setTimeout(answer, step?.afterMs ?? 0);
    };
  });
}

/** Replaces the script; `fixMs` is added to every step's delay. */
export async function setGpsScript(page: Page, steps: readonly FixStep[], fixMs = 500) {
  const delayed = steps.map((step) => ({ ...step, afterMs: (step.afterMs ?? 0) + fixMs }));
  await page.evaluate((steps) => {
    const state = (window as unknown as { __gpsScript: ScriptState }).__gpsScript;
    state.steps = steps;
    state.calls = 0;
  }, delayed);
}

/** How many positions the page has asked for since the script was set. */
export function gpsCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __gpsScript: ScriptState }).__gpsScript.calls);
}
