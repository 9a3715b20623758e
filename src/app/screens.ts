import { type ModuleId, moduleRegistry } from "../modules/registry";

export type { ModuleId };

/** The screens of the workspace; the current one is the shell's whole navigation. */
export const screenIds = [
  "home",
  ...moduleRegistry.map((entry) => entry.id),
  "queue",
  "profile",
] as const satisfies readonly string[];

export type ScreenId = "home" | ModuleId | "queue" | "profile";
