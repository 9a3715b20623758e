import { moduleRegistry } from "../modules/registry";
import { retryingLazy as lazy } from "../ui/retryingLazy";

// Each screen is its own chunk, so start-up fetches only the shell and the welcome screen. A
// chunk that could not be fetched is fetched again the next time its screen opens.
// The modules' screens come from their registry entries; these two are the shell's own.
const loadQueue = () => import("../sync/QueueScreen");
const loadAccount = () => import("../sync/AccountScreen");

export const QueueScreen = lazy(loadQueue);
export const AccountScreen = lazy(loadAccount);

/** Every screen's chunk, for fetching them all ahead while the network is there. */
export const screenLoaders: readonly (() => Promise<unknown>)[] = [
  ...moduleRegistry.map((entry) => entry.load),
  loadQueue,
  loadAccount,
];
