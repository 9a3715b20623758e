import { useRef, useState } from "react";
import type { GeoPoint } from "../../records/geometry";
import { useDevice } from "../../screen/ServicesContext";
import { takeGpsFix } from "./gpsFix";

export interface FixRequest {
  /** A fix request is outstanding, as last drawn. */
  readonly busy: boolean;
  /** The same, as it stands now. */
  isBusy(): boolean;
  /** One fix request, with the busy mark set while it is outstanding; clears the error first. */
  takeFix(): Promise<GeoPoint>;
}

export function useFixRequest(setError: (error: string | null) => void): FixRequest {
  const device = useDevice();
  const [busy, setBusy] = useState(false);
  const busyMark = useRef(false);
  return {
    busy,
    isBusy: () => busyMark.current,
    async takeFix() {
      busyMark.current = true;
      setBusy(true);
      setError(null);
      try {
        return await takeGpsFix(device);
      } finally {
        busyMark.current = false;
        setBusy(false);
      }
    },
  };
}
