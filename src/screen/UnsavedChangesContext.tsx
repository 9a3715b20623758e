import { createContext, useContext, useEffect } from "react";

/**
 * Where an open screen tells the shell whether what it shows differs from what is stored:
 * true or false, or null when it cannot tell (the shell then asks on any input).
 */
export type ReportUnsavedChanges = (differs: boolean | null) => void;

export const UnsavedChangesContext = createContext<ReportUnsavedChanges | null>(null);

/** Reports `differs` whenever it changes, and null once the screen is drawn no more. */
export function useUnsavedChanges(differs: boolean | null): void {
  const report = useContext(UnsavedChangesContext);
  useEffect(() => {
    report?.(differs);
  }, [report, differs]);
  useEffect(() => () => report?.(null), [report]);
}
