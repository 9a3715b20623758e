import type { OfflineShell } from "../services";

/**
 * The phone app carries its files inside the package, so it always opens with no network;
 * a new version comes through the app store, never through the page.
 */
export const bundledOfflineShell: OfflineShell = {
  status: () => ({ ready: true, updateWaiting: false }),
  subscribe: () => () => {},
  start: () => {},
  applyUpdate: () => {},
};
