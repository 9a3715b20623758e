import type { DraftKind } from "../storage/stores";

/** The screens of the workspace; the current one is the shell's whole navigation. */
export const screenIds = [
  "home",
  "so1_land_cover",
  "so1_soil_soc",
  "pressures",
  "so4_interventions",
  "drylands_ilup",
  "queue",
  "profile",
] as const;

export type ScreenId = (typeof screenIds)[number];

/** The screens that hold a data collection form. */
export type ModuleId = Exclude<ScreenId, "home" | "queue" | "profile">;

/** The wizard that opens a core draft of each kind. */
export function wizardOfDraftKind(kind: DraftKind): ModuleId {
  if (kind === "ldn") return "so1_land_cover";
  if (kind === "soil") return "so1_soil_soc";
  return "drylands_ilup";
}
