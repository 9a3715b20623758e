/*
 * Redraws the calling component whenever the device's offline shell reports a change, and returns
 * its current status.
 */
import { useSyncExternalStore } from "react";
import type { OfflineShellStatus } from "../device/services";
import { useDevice } from "../screen/ServicesContext";

export function useOfflineShell(): OfflineShellStatus {
  const { offlineShell } = useDevice();
  return useSyncExternalStore(offlineShell.subscribe, offlineShell.status);
}
