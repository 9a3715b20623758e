import { retryingLazy as lazy } from "./retryingLazy";

// Each screen is its own chunk, so start-up fetches only the shell and the welcome screen. A
// chunk that could not be fetched is fetched again the next time its screen opens.
const loaders = {
  landCover: () => import("../modules/landCover/LandCoverWizard"),
  soilCore: () => import("../modules/soilCore/SoilCoreWizard"),
  pressures: () => import("../modules/pressures/PressuresForm"),
  restoration: () => import("../modules/restoration/RestorationForm"),
  drylands: () => import("../modules/drylands/DrylandsWizard"),
  queue: () => import("../sync/QueueScreen"),
  account: () => import("../sync/AccountScreen"),
};

export const LandCoverWizard = lazy(loaders.landCover);
export const SoilCoreWizard = lazy(loaders.soilCore);
export const PressuresForm = lazy(loaders.pressures);
export const RestorationForm = lazy(loaders.restoration);
export const DrylandsWizard = lazy(loaders.drylands);
export const QueueScreen = lazy(loaders.queue);
export const AccountScreen = lazy(loaders.account);

/** Every screen's chunk, for fetching them all ahead while the network is there. */
export const screenLoaders: readonly (() => Promise<unknown>)[] = Object.values(loaders);
