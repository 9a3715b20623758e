import { useCallback, useEffect, useMemo, useRef } from "react";
import type { DeletedRows } from "./useDeletedRows";

/**
 * A row put back by "Undo" is drawn again as soon as the list handed in holds it once more
 * (a list read after the press); its stand-in does not wait out its window.
 */
export function useRowsBackOnUndo<R, T>(
  deletedRows: DeletedRows<T>,
  listed: readonly R[] | null,
  keyOf: (row: R) => string,
): Omit<DeletedRows<T>, "deleted"> {
  const { restoring, forget } = deletedRows;
  // Each undone row, with the list as it stood when Undo was pressed.
  const undone = useRef(new Map<string, readonly R[] | null>());
  const current = useRef(listed);
  current.current = listed;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a list's key is fixed for its life
  useEffect(() => {
    for (const [key, listedThen] of undone.current) {
      if (listed === listedThen || !listed?.some((row) => keyOf(row) === key)) continue;
      undone.current.delete(key);
      forget(key);
    }
  }, [listed, forget]);
  const restoringUntilListed = useCallback(
    (key: string) => {
      undone.current.set(key, current.current);
      restoring(key);
    },
    [restoring],
  );
  return useMemo(
    () => ({ ...deletedRows, restoring: restoringUntilListed }),
    [deletedRows, restoringUntilListed],
  );
}
