import { CloudUpload, RefreshCw, Trash2 } from "lucide-react";
import { memo } from "react";
import type { ModularSubmission } from "../records/modularSubmission";
import type { QueueListing } from "../screen/screenProps";
import type { UploadRunProgress } from "../screen/uploadRun";
import { Button, IconButton } from "../ui/Button";
import { Card } from "../ui/Card";
import "./ModularQueue.css";
import { QueueEmpty, UploadProgress } from "./UploadProgress";

/** What a row reads; the shell's list (without photo bytes) serves. */
export type QueuedSubmission = Pick<
  ModularSubmission,
  "submission_id" | "module_id" | "location" | "geometry" | "sync_state"
>;

export interface ModularQueueProps {
  listing: QueueListing;
  /** The shell's list, newest first, synced ones included. */
  submissions: readonly QueuedSubmission[];
  /** The shell's modular upload busy flag. */
  busy: boolean;
  /** Known while a run sends; null otherwise. */
  progress: UploadRunProgress | null;
  onUpload(): void;
  onDelete(submissionId: string): void;
}

function rowTitle(submission: QueuedSubmission, listing: QueueListing): string {
  const kind = listing.submissionKind(submission.module_id);
  return `${kind} · ${submission.location.site_name ?? submission.location.district}`;
}

function rowPlace(submission: QueuedSubmission): string {
  const area = submission.geometry.polygon?.area_ha;
  const shape = area ? ` · ${area} ha polygon` : " · GPS point";
  return `${submission.location.district}${shape} · `;
}

function stateClass(state: string): string {
  if (state === "synced") return "modular-queue__state--synced";
  if (state === "error") return "modular-queue__state--error";
  return "modular-queue__state--pending";
}

export function ModularQueue({
  listing,
  submissions,
  busy,
  progress,
  onUpload,
  onDelete,
}: ModularQueueProps) {
  const unsynced = submissions.filter((submission) => submission.sync_state !== "synced").length;
  const shownProgress = busy ? progress : null;
  return (
    <Card
      className="modular-queue"
      title={`Pressures & Restoration Queue (${submissions.length})`}
      subtitle="Point GPS and walked polygon submissions"
      actions={
        <Button
          className="modular-queue__sync"
          onClick={onUpload}
          disabled={busy || unsynced === 0}
          icon={<RefreshCw size={18} aria-hidden="true" className={busy ? "ui-spin" : undefined} />}
        >
          {busy ? "Syncing…" : `Sync (${unsynced})`}
        </Button>
      }
    >
      {shownProgress && (
        <UploadProgress
          done={shownProgress.done}
          total={shownProgress.total}
          label="Submission upload progress"
        />
      )}
      {submissions.length === 0 ? (
        <QueueEmpty icon={<CloudUpload size={22} aria-hidden="true" />}>
          No Pressure or Restoration submissions saved yet.
        </QueueEmpty>
      ) : (
        <SubmissionRows listing={listing} submissions={submissions} onDelete={onDelete} />
      )}
    </Card>
  );
}

// Rows stay as they are while only the busy flag or the progress changes.
const SubmissionRows = memo(function SubmissionRows({
  listing,
  submissions,
  onDelete,
}: Pick<ModularQueueProps, "listing" | "submissions" | "onDelete">) {
  return (
    <ul className="modular-queue__list">
      {submissions.map((submission) => (
        <li key={submission.submission_id} className="modular-queue__row">
          <div className="modular-queue__text">
            <p className="modular-queue__title">{rowTitle(submission, listing)}</p>
            <p className="modular-queue__detail">
              {rowPlace(submission)}
              <span className={`modular-queue__state ${stateClass(submission.sync_state)}`}>
                {submission.sync_state.toUpperCase()}
              </span>
            </p>
          </div>
          <IconButton
            label="Delete submission"
            variant="danger"
            icon={<Trash2 size={18} aria-hidden="true" />}
            onClick={() => onDelete(submission.submission_id)}
          />
        </li>
      ))}
    </ul>
  );
});

export default ModularQueue;
