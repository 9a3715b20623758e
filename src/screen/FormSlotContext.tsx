import { createContext, useContext } from "react";
import type { RecordRef } from "../storage/recordOwners";

/**
 * What the shell hands an open form about its input in progress: what was kept of it when
 * the form opened, and where to keep it as it changes.
 */
export interface FormSlot {
  /** The form's working values brought back from the device; null for a fresh form. */
  readonly kept: unknown;
  /** The values as they stand now; the shell writes them to the device at once. */
  keep(state: unknown): void;
  /**
   * A save is about to store the values as a new record: kept with them, settled once on the
   * device, so the form is not brought back as another new record once that save went through.
   */
  saving(record: RecordRef): Promise<void>;
}

export const FormSlotContext = createContext<FormSlot | null>(null);

/** The open form's slot; null outside the shell (a form rendered alone keeps nothing). */
export function useFormSlot(): FormSlot | null {
  return useContext(FormSlotContext);
}
