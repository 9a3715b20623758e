// The sent log as the queue screen shows it: by the day the platform accepted each record.
import type { SentLogEntry } from "../storage/sentLog";

export interface SentDay {
  /** The day in the device's time zone, as its locale writes a full date. */
  readonly day: string;
  readonly entries: readonly SentLogEntry[];
}

const dayText = (at: Date) =>
  at.toLocaleDateString(undefined, {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  });

/** The entries (latest first) by day, the latest day first. */
export function sentDays(entries: readonly SentLogEntry[]): SentDay[] {
  const days: { day: string; entries: SentLogEntry[] }[] = [];
  for (const entry of entries) {
    const day = dayText(new Date(entry.accepted_at));
    const last = days.at(-1);
    if (last?.day === day) last.entries.push(entry);
    else days.push({ day, entries: [entry] });
  }
  return days;
}

/** "Accepted 14:32 · HTTP 201 · platform id 17" */
export function acceptedText(entry: SentLogEntry): string {
  const time = new Date(entry.accepted_at).toLocaleTimeString(undefined, {
    hour: "2-digit",
    minute: "2-digit",
  });
  const { status, members } = entry.answer;
  const id = members.id;
  const idText = typeof id === "string" || typeof id === "number" ? ` · platform id ${id}` : "";
  return `Accepted ${time} · HTTP ${status}${idText}`;
}
