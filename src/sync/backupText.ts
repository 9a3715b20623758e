// What the backup card says, apart from the card so each sentence can be checked directly.
import type { StorageFigures } from "../device/services";
import type { BackupImport, DifferingChoice } from "../storage/backup";
import type { InterruptedImport } from "../storage/importJournal";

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

/** What became of the records whose id is on the device with other contents. */
function differingText(count: number, choice: DifferingChoice | null): string {
  if (count === 0 || choice === null) return "";
  if (choice === "device")
    return ` ${count} that differ from this device's were left as they are on it.`;
  if (choice === "file") return ` ${count} on this device were replaced by the backup's version.`;
  return ` ${count} that differ were added beside this device's, under new ids.`;
}

export function importedText({ added, skipped, differing, choice }: BackupImport): string {
  const differ = differingText(differing.length, choice);
  if (added === 0 && skipped === 0 && differ === "") return "The backup holds no records.";
  if (added === 0 && differ === "") {
    return `All ${skipped} record(s) in the backup are already on this device.`;
  }
  const skippedText = skipped === 0 ? "" : ` ${skipped} already on this device were skipped.`;
  return `Imported ${added} record(s) from the backup.${skippedText}${differ}`;
}

/** The question before an import that meets records of the same id with other contents. */
export function differingQuestionText(count: number): string {
  return `${count} record(s) in the backup differ from the ones on this device with the same id. Nothing is imported until you choose which to keep.`;
}

export const differingChoiceLabels: Readonly<Record<DifferingChoice, string>> = {
  device: "Keep this device's",
  file: "Take the backup's",
  both: "Keep both",
};

/** Said at the start after a crash cut an import short: it was undone, whole. */
export function interruptedImportText({ startedAt, undone }: InterruptedImport): string {
  const when = new Date(startedAt).toLocaleString();
  return `A backup import started ${when} was cut short, so it was undone: the ${undone} record(s) it was adding were taken out again. Import the file again.`;
}
