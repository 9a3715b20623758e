/*
 * An effect starts one read at once and another on each change notice; every read that succeeds
 * replaces the whole list held in state.
 */
import { useEffect, useState } from "react";
import { useServices } from "../screen/ServicesContext";
import type { SentLog, SentLogEntry } from "../storage/sentLog";

/** The sent log's entries, latest first, read again after each change; null while read. */
export function useSentLog(): { log: SentLog | undefined; entries: SentLogEntry[] | null } {
  const { sentLog, device } = useServices();
  const [entries, setEntries] = useState<SentLogEntry[] | null>(null);
  useEffect(() => {
    // Without a sent log no read starts, so null entries then do not mean loading.
    if (!sentLog) return;
    let current = true;
    const read = () =>
      sentLog.list().then(
        (listed) => {
          // A read can settle after the cleanup; its list is dropped.
          if (current) setEntries(listed);
        },
        (error: unknown) => device.log.warn("The sent log could not be read", error),
      );
    void read();
    const stop = sentLog.subscribe(() => void read());
    return () => {
      current = false;
      stop();
    };
  }, [sentLog, device]);
  return { log: sentLog, entries };
}
