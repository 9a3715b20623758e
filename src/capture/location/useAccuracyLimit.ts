import { useEffect, useState } from "react";
import { useDevice } from "../../screen/ServicesContext";
import { loadProfile } from "../../storage/profile";
import { accuracyLimitOf } from "./accuracyLimit";

/** The stored profile's accuracy limit, read when the control opens, as forms read their defaults. */
export function useAccuracyLimit(): number {
  const device = useDevice();
  const [limit, setLimit] = useState(() => accuracyLimitOf({}));
  useEffect(() => {
    let current = true;
    loadProfile(device).then(
      (profile) => {
        if (current) setLimit(accuracyLimitOf(profile));
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [device]);
  return limit;
}
