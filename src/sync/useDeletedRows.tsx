// The deleted rows of one list and its quiet moment, kept for the list's lifetime.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  type DeletedRow,
  QUIET_AFTER_DELETE_MS,
  UNDO_AFTER_RELEASE_MS,
  UNDO_WINDOW_MS,
} from "./deletedRows";

export interface DeletedRows<T> {
  readonly deleted: readonly DeletedRow<T>[];
  /** False during the quiet moment after a delete or an undo. */
  accepts(): boolean;
  /** The row was deleted: show its stand-in for the undo window. */
  remember(entry: Omit<DeletedRow<T>, "restoring">): void;
  /** Undo pressed: the stand-in stays, without its button, until `forget`. */
  restoring(key: string): void;
  forget(key: string): void;
}

export function useDeletedRows<T>(now: () => number = Date.now): DeletedRows<T> {
  const [deleted, setDeleted] = useState<readonly DeletedRow<T>[]>([]);
  const quietUntil = useRef(0);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  /** A finger (or the mouse button) is down: no stand-in goes meanwhile. */
  const held = useRef(false);
  /** Stand-ins whose time ran out while held. */
  const overdue = useRef(new Set<string>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const forget = useCallback((key: string) => {
    const timer = timers.current.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(key);
    setDeleted((current) => current.filter((entry) => entry.key !== key));
  }, []);

  const expire = useCallback(
    (key: string) => {
      if (held.current) overdue.current.add(key);
      else forget(key);
    },
    [forget],
  );

  // A touch that scrolls the list cancels its pointer but not its touch: both are followed.
  useEffect(() => {
    const press = () => {
      held.current = true;
    };
    const release = () => {
      held.current = false;
      for (const key of overdue.current) {
        timers.current.set(
          key,
          setTimeout(() => expire(key), UNDO_AFTER_RELEASE_MS),
        );
      }
      overdue.current.clear();
    };
    const presses = ["pointerdown", "touchstart"] as const;
    const releases = ["pointerup", "touchend", "touchcancel"] as const;
    for (const type of presses) document.addEventListener(type, press, true);
    for (const type of releases) document.addEventListener(type, release, true);
    return () => {
      for (const type of presses) document.removeEventListener(type, press, true);
      for (const type of releases) document.removeEventListener(type, release, true);
    };
  }, [expire]);

  const quiet = useCallback(() => {
    quietUntil.current = now() + QUIET_AFTER_DELETE_MS;
  }, [now]);

  const accepts = useCallback(() => now() >= quietUntil.current, [now]);

  const remember = useCallback(
    (entry: Omit<DeletedRow<T>, "restoring">) => {
      quiet();
      const previous = timers.current.get(entry.key);
      if (previous !== undefined) clearTimeout(previous);
      timers.current.set(
        entry.key,
        setTimeout(() => expire(entry.key), UNDO_WINDOW_MS),
      );
      setDeleted((current) => [
        ...current.filter((other) => other.key !== entry.key),
        { ...entry, restoring: false },
      ]);
    },
    [expire, quiet],
  );

  const restoring = useCallback(
    (key: string) => {
      quiet();
      setDeleted((current) =>
        current.map((entry) => (entry.key === key ? { ...entry, restoring: true } : entry)),
      );
    },
    [quiet],
  );

  return { deleted, accepts, remember, restoring, forget };
}
