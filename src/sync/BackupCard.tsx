import { Download, HardDrive, Upload } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { StorageFigures } from "../device/services";
import { errorSentence } from "../failures/errorSentence";
import { useServices } from "../screen/ServicesContext";
import { type DifferingChoice, exportUnsentRecords, importUnsentRecords } from "../storage/backup";
import type { RecordRef } from "../storage/recordOwners";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { useBackStep } from "../ui/useBackStep";
import {
  differingChoiceLabels,
  differingQuestionText,
  exportedText,
  importedText,
  nothingToExportText,
  storageText,
} from "./backupText";
import { keptMapBytes } from "./offlineMaps";
import "./BackupCard.css";
import "./queueCards.css";

/** A file whose records meet others of the same id with other contents, waiting for a choice. */
interface DifferingFile {
  readonly file: Blob;
  readonly differing: readonly RecordRef[];
}

export interface BackupCardProps {
  onSuccess(message: string): void;
  onError(message: string): void;
  /** Records were added to the stores. */
  onImported(): void;
}

/** The device's storage and a backup of the unsent records, photos included, to one file. */
export function BackupCard({ onSuccess, onError, onImported }: BackupCardProps) {
  const { device, drafts, submissions, imports } = useServices();
  const [busy, setBusy] = useState<"export" | "import" | null>(null);
  const [figures, setFigures] = useState<StorageFigures | null>(null);
  const [mapBytes, setMapBytes] = useState(0);
  const [asking, setAsking] = useState<DifferingFile | null>(null);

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
      if (backup.count === 0) {
        onError(nothingToExportText);
        return;
      }
      await device.files.save(backup.fileName, backup.file, "application/json");
      onSuccess(exportedText(backup.count, backup.fileName));
    } catch (error) {
      onError(`Backup failed: ${errorSentence(error, "the records could not be read.")}`);
    } finally {
      setBusy(null);
    }
  };

  const runImport = async (file: Blob, choice?: DifferingChoice) => {
    try {
      const result = await importUnsentRecords(drafts, submissions, file, imports, choice);
      if (result.choice === null && result.differing.length > 0) {
        setAsking({ file, differing: result.differing });
        return;
      }
      if (result.added > 0 || result.choice === "file") onImported();
      onSuccess(importedText(result));
      measure();
    } catch (error) {
      onError(errorSentence(error, "The backup could not be imported."));
    }
  };

  const importBackup = async () => {
    // The chooser opens first, in the same task as the tap.
    const chosen = device.files.open(".json,application/json");
    setBusy("import");
    try {
      const file = await chosen;
      if (file !== null) await runImport(file);
    } catch (error) {
      onError(errorSentence(error, "The backup could not be imported."));
    } finally {
      setBusy(null);
    }
  };

  const choose = async (choice: DifferingChoice | null) => {
    const file = asking;
    setAsking(null);
    if (!file || choice === null) return;
    setBusy("import");
    try {
      await runImport(file.file, choice);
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
      {asking && (
        <DifferingQuestion
          differing={asking.differing}
          onChoose={(choice) => void choose(choice)}
        />
      )}
    </Card>
  );
}

const SHOWN_DIFFERING = 5;

/** Asked before an import writes anything when some of its records differ from the device's. */
function DifferingQuestion({
  differing,
  onChoose,
}: {
  differing: readonly RecordRef[];
  onChoose(choice: DifferingChoice | null): void;
}) {
  // Back imports nothing.
  useBackStep(true, () => onChoose(null));
  const more = differing.length - SHOWN_DIFFERING;
  return (
    <div className="queue-question" role="alertdialog" aria-label="Records that differ">
      <p>{differingQuestionText(differing.length)}</p>
      <ul className="backup-card__differing">
        {differing.slice(0, SHOWN_DIFFERING).map((ref) => (
          <li key={`${ref.kind}/${ref.id}`}>{ref.id}</li>
        ))}
        {more > 0 && <li>and {more} more</li>}
      </ul>
      <div className="queue-question__actions">
        <Button variant="secondary" onClick={() => onChoose(null)}>
          Not now
        </Button>
        {(Object.keys(differingChoiceLabels) as DifferingChoice[]).map((choice) => (
          <Button key={choice} variant="secondary" onClick={() => onChoose(choice)}>
            {differingChoiceLabels[choice]}
          </Button>
        ))}
      </div>
    </div>
  );
}
