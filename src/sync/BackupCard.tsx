/*
 * Shows how much storage the device uses and lets the officer write the unsent records to a file
 * or read them back from one. Both actions follow the same path: mark the card busy, do the work,
 * report through the parent's callbacks, then release the buttons in `finally`, whatever the
 * outcome. An import that finishes also measures the storage again.
 */
import { Download, HardDrive, Upload } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { StorageFigures } from "../device/services";
import { errorSentence } from "../failures/errorSentence";
import { useServices } from "../screen/ServicesContext";
import { exportUnsentRecords, importUnsentRecords } from "../storage/backup";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { exportedText, importedText, nothingToExportText, storageText } from "./backupText";
import { keptMapBytes } from "./offlineMaps";
import "./BackupCard.css";

export interface BackupCardProps {
  onSuccess(message: string): void;
  onError(message: string): void;
  /** Records were added to the stores. */
  onImported(): void;
}

/** The device's storage and a backup of the unsent records, photos included, to one file. */
export function BackupCard({ onSuccess, onError, onImported }: BackupCardProps) {
  const { device, drafts, submissions, imports } = useServices();
  // One value for both actions, so a running export disables the import button too, and the
  // reverse.
  const [busy, setBusy] = useState<"export" | "import" | null>(null);
  const [figures, setFigures] = useState<StorageFigures | null>(null);
  const [mapBytes, setMapBytes] = useState(0);

  // The two readings are independent, and a failure in either is logged without troubling the
  // officer. Without an estimate `figures` stays null and the storage line is not drawn; without
  // the map packs their size stays at its last value, 0 at first.
  const measure = useCallback(() => {
    device.storage
      .estimate()
      .then(setFigures, (error: unknown) => device.log.warn("Storage estimate failed", error));
    device.mapPacks.kept().then(
      (kept) => setMapBytes(keptMapBytes(kept)),
      (error: unknown) => device.log.warn("Map packs unread", error),
    );
  }, [device]);
  useEffect(measure, [measure]);

  const exportBackup = async () => {
    setBusy("export");
    try {
      const backup = await exportUnsentRecords(drafts, submissions);
      // With nothing unsent no file is written; the early return still passes through `finally`,
      // which frees the buttons.
      if (backup.count === 0) {
        onError(nothingToExportText);
        return;
      }
      await device.files.save(backup.fileName, backup.text, "application/json");
      onSuccess(exportedText(backup.count, backup.fileName));
    } catch (error) {
      onError(`Backup failed: ${errorSentence(error, "the records could not be read.")}`);
    } finally {
      setBusy(null);
    }
  };

  const importBackup = async () => {
    // The chooser opens first, in the same task as the tap.
    const chosen = device.files.open(".json,application/json");
    setBusy("import");
    try {
      // Awaited inside the `try`, so a failure to open or read the file is reported like a bad
      // backup.
      const text = await chosen;
      // Null means there is no file to import, so the action ends without any message.
      if (text === null) return;
      const result = await importUnsentRecords(drafts, submissions, text, imports);
      // An import that adds nothing still reports its result, but the parent has no new records to
      // show and is not told.
      if (result.added > 0) onImported();
      onSuccess(importedText(result));
      measure();
    } catch (error) {
      onError(errorSentence(error, "The backup could not be imported."));
    } finally {
      setBusy(null);
    }
  };

  return (
    <Card
      className="backup-card"
      title="Device Storage & Backup"
      subtitle="Keep a copy of the unsent records, photos included, outside the app"
    >
      {figures && (
        <p className="backup-card__storage">
          <HardDrive size={18} aria-hidden="true" />
          {storageText(figures, mapBytes)}
        </p>
      )}
      <div className="backup-card__actions">
        <Button
          variant="secondary"
          block
          disabled={busy !== null}
          icon={<Download size={18} aria-hidden="true" />}
          onClick={() => void exportBackup()}
        >
          {busy === "export" ? "Exporting…" : "Export Backup"}
        </Button>
        <Button
          variant="secondary"
          block
          disabled={busy !== null}
          icon={<Upload size={18} aria-hidden="true" />}
          onClick={() => void importBackup()}
        >
          {busy === "import" ? "Importing…" : "Import Backup"}
        </Button>
      </div>
    </Card>
  );
}
