import { useEffect, useState } from "react";
import { useDevice } from "../screen/ServicesContext";
import { readUploadWhenConnected, writeUploadWhenConnected } from "./uploadWhenConnected";

export interface UploadWhenConnectedChoice {
  /** Null until it is read. */
  readonly on: boolean | null;
  change(next: boolean): void;
}

/** The officer's choice to upload on their own when the device comes back online, as kept. */
export function useUploadWhenConnected(): UploadWhenConnectedChoice {
  const device = useDevice();
  const [on, setOn] = useState<boolean | null>(null);

  useEffect(() => {
    let current = true;
    void readUploadWhenConnected(device.localStore).then((value) => {
      if (current) setOn(value);
    });
    return () => {
      current = false;
    };
  }, [device]);

  const change = (next: boolean) => {
    setOn(next);
    writeUploadWhenConnected(device.localStore, next).catch((error: unknown) => {
      device.log.warn("The upload choice could not be kept", error);
      setOn(!next);
    });
  };
  return { on, change };
}
