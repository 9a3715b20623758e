import type { ModuleId } from "../modules/registry";

export type { ModuleId };

/** The screens of the workspace; the current one is the shell's whole navigation. */
export type ScreenId = "home" | ModuleId | "queue" | "profile";
