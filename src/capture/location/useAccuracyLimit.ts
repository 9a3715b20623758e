import { useEffect, useState } from "react";
import { useDevice } from "../../screen/ServicesContext";
import {
  defaultGpsAccuracyLimitM,
  loadAccuracyLimit,
  saveAccuracyLimit,
} from "../../storage/accuracyLimit";

/** The officer's accuracy limit, read when the control opens; the default until it is read. */
export function useAccuracyLimit(): number {
  return useAccuracyLimitSetting().limit;
}

/** The limit with the account screen's way to change it: kept at once, in force from then on. */
export function useAccuracyLimitSetting(): {
  readonly limit: number;
  readonly loaded: boolean;
  change(metres: number): void;
} {
  const device = useDevice();
  const [state, setState] = useState({ limit: defaultGpsAccuracyLimitM, loaded: false });
  useEffect(() => {
    let current = true;
    void loadAccuracyLimit(device).then((limit) => {
      if (current) setState({ limit, loaded: true });
    });
    return () => {
      current = false;
    };
  }, [device]);
  const change = (metres: number) => {
    setState({ limit: metres, loaded: true });
    void saveAccuracyLimit(device, metres).then((kept) => {
      if (!kept) device.log.warn("The accuracy limit could not be kept");
    });
  };
  return { ...state, change };
}
