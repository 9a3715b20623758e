import { createContext, useContext } from "react";

/**
 * What the shell hands an open form about its input in progress: what was kept of it when
 * the form opened, and where to keep it as it changes.
 */
export interface FormSlot {
  /** The form's working values brought back from the device; null for a fresh form. */
  readonly kept: unknown;
  /** The values as they stand now; the shell stores them a moment later. */
  keep(state: unknown): void;
}

export const FormSlotContext = createContext<FormSlot | null>(null);

/** The open form's slot; null outside the shell (a form rendered alone keeps nothing). */
export function useFormSlot(): FormSlot | null {
  return useContext(FormSlotContext);
}
