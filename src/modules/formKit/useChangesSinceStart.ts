import { useCallback, useState } from "react";
import { useUnsavedChanges } from "../../screen/UnsavedChangesContext";
import { sameValues } from "./sameValues";

/**
 * Tells the shell whether the form's working values differ from where the form started: the
 * stored draft it opened, or a new record with its profile defaults. Until `started` is
 * given the start, the shell cannot tell and asks on any input.
 */
export function useChangesSinceStart<S>(snapshot: S): (start: S) => void {
  const [start, setStart] = useState<{ readonly values: S } | null>(null);
  useUnsavedChanges(start === null ? null : !sameValues(start.values, snapshot));
  return useCallback((values: S) => setStart({ values }), []);
}
