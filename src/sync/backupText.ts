// What the backup card says, apart from the card so each sentence can be checked directly.
import type { StorageFigures } from "../device/services";
import type { BackupImport } from "../storage/backup";
import type { InterruptedImport } from "../storage/importJournal";

/**
 * Divides by 1024 until the value drops below 1024 or the unit list ends, so 1536 gives "1.5 KB"
 * and 2048 TB stays "2048.0 TB". Exactly 1024 already moves up, to "1.0 KB".
 */
export function byteText(bytes: number): string {
  const units = ["bytes", "KB", "MB", "GB", "TB"];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${Math.round(value)} bytes` : `${value.toFixed(1)} ${units[unit]}`;
}

/** `mapBytes`: what the offline maps take of the bytes used. */
export function storageText(figures: StorageFigures, mapBytes = 0): string {
  const maps = mapBytes > 0 ? ` (${byteText(mapBytes)} of it offline maps)` : "";
  return `Storage on this device: ${byteText(figures.usedBytes)} used${maps}, ${byteText(figures.freeBytes)} free`;
}

export function exportedText(count: number, fileName: string): string {
  return `Backup saved: ${count} unsent record(s) in ${fileName}.`;
}

export const nothingToExportText = "There are no unsent records to back up.";

export function importedText({ added, skipped }: BackupImport): string {
  // Must come before the next check, which also matches zero added and would say "All 0
  // record(s)".
  if (added === 0 && skipped === 0) return "The backup holds no records.";
  if (added === 0) return `All ${skipped} record(s) in the backup are already on this device.`;
  // The leading space belongs to this optional sentence, so nothing trails the first one when no
  // record was skipped.
  const skippedText = skipped === 0 ? "" : ` ${skipped} already on this device were skipped.`;
  return `Imported ${added} record(s) from the backup.${skippedText}`;
}

/** Said at the start after a crash cut an import short: it was undone, whole. */
export function interruptedImportText({ startedAt, undone }: InterruptedImport): string {
  const when = new Date(startedAt).toLocaleString();
  return `A backup import started ${when} was cut short, so it was undone: the ${undone} record(s) it was adding were taken out again. Import the file again.`;
}
