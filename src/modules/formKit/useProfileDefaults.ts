import { type Dispatch, type SetStateAction, useEffect } from "react";
import { useServices } from "../../screen/ServicesContext";
import { loadProfile } from "../../storage/profile";
import type { ApplyProfile } from "./profileDefaults";

/**
 * Reads the stored profile when a new record opens and applies it to the form's values as
 * they stand when it arrives. `active` false (a stored draft is being edited) reads nothing;
 * turning true again reads afresh. A form closed before the profile arrives is left alone.
 */
export function useProfileDefaults<T>(
  setValues: Dispatch<SetStateAction<T>>,
  apply: ApplyProfile<T>,
  active = true,
): void {
  const { device } = useServices();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rule a form passes is fixed for its life; reading again on each render would refill typed fields
  useEffect(() => {
    if (!active) return;
    let current = true;
    loadProfile(device).then(
      (profile) => {
        if (current) setValues((values) => apply(values, profile));
      },
      // loadProfile never rejects; a form without defaults is still a form.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [active, device, setValues]);
}
