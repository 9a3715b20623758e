import { CloudUpload, RefreshCw, Trash2 } from "lucide-react";
import { memo, useMemo } from "react";
import type { ModularSubmission } from "../records/modularSubmission";
import type { QueueListing } from "../screen/screenProps";
import type { UploadRunProgress } from "../screen/uploadRun";
import type { Officer, RecordOwnership } from "../storage/recordOwners";
import { Button, IconButton } from "../ui/Button";
import { Card } from "../ui/Card";
import { DeletedRowItem } from "./DeletedRowItem";
import { type DeletedRow, withDeletedRows } from "./deletedRows";
import { OthersQuestion } from "./OthersQuestion";
import { type DeletedRows, useDeletedRows } from "./useDeletedRows";
import { savedByText, useOthersQuestion } from "./useOthersRecords";
import { PageEnd, usePagedRows } from "./usePagedRows";
import "./ModularQueue.css";
import { syncErrorText } from "./syncErrorText";
import { QueueEmpty, UploadProgress } from "./UploadProgress";

/** What a row reads; the shell's list (without photo bytes) serves. */
export type QueuedSubmission = Pick<
  ModularSubmission,
  "submission_id" | "module_id" | "location" | "geometry" | "sync_state"
> &
  Partial<Pick<ModularSubmission, "sync_error">>;

export interface ModularQueueProps {
  listing: QueueListing;
  /** The shell's list, newest first, synced ones included; null while it is first read. */
  submissions: readonly QueuedSubmission[] | null;
  /** The stores' counts (every submission, those unsynced), shown while the list is read. */
  counts?: { readonly total: number; readonly unsynced: number };
  /** The shell's modular upload busy flag. */
  busy: boolean;
  /** Known while a run sends; null otherwise. */
  progress: UploadRunProgress | null;
  onUpload(): void;
  /** Stops the run under way. */
  onStop(): void;
  /** The signed-in account's token: a new one changes whose records are another's. */
  signedInAs?: string;
  /** Who saved each record, to show another officer's and ask before sending them. */
  owners?: RecordOwnership | undefined;
  onDelete(submissionId: string): void;
  /** Puts back an unsent submission deleted moments ago. */
  onUndoDelete(submissionId: string): void;
}

/**
 * Only a null or undefined site name falls back to the district. The same text is stored when a
 * row is deleted, so the row and its undo entry read alike.
 */
function rowTitle(submission: QueuedSubmission, listing: QueueListing): string {
  const kind = listing.submissionKind(submission.module_id);
  return `${kind} · ${submission.location.site_name ?? submission.location.district}`;
}

function rowPlace(submission: QueuedSubmission): string {
  // A missing polygon and an area of 0 both read as a GPS point. With district Mutare and an area
  // of 2.5 the result is "Mutare · 2.5 ha polygon · "; the trailing separator leads into the state
  // label drawn after it.
  const area = submission.geometry.polygon?.area_ha;
  const shape = area ? ` · ${area} ha polygon` : " · GPS point";
  return `${submission.location.district}${shape} · `;
}

/**
 * Any state other than these two is styled as pending, so a new state still gets a class.
 */
function stateClass(state: string): string {
  if (state === "synced") return "modular-queue__state--synced";
  if (state === "error") return "modular-queue__state--error";
  return "modular-queue__state--pending";
}

export function ModularQueue({
  listing,
  submissions,
  counts = { total: 0, unsynced: 0 },
  busy,
  progress,
  onUpload,
  onStop,
  signedInAs = "",
  owners,
  onDelete,
  onUndoDelete,
}: ModularQueueProps) {
  const deletedRows = useDeletedRows<string>();
  const total = submissions?.length ?? counts.total;
  const unsynced =
    submissions?.filter((submission) => submission.sync_state !== "synced").length ??
    counts.unsynced;
  const shownProgress = busy ? progress : null;
  // Records another officer saved go up under this account only when the officer says so.
  const refs = useMemo(
    () =>
      (submissions ?? [])
        .filter((submission) => submission.sync_state !== "synced")
        .map((submission) => ({ kind: "modular" as const, id: submission.submission_id })),
    [submissions],
  );
  const question = useOthersQuestion(owners, refs, signedInAs);
  const { others } = question;
  const upload = () => question.ask(onUpload);
  return (
    <Card
      className="modular-queue"
      title={`Pressures & Restoration Queue (${total})`}
      subtitle="Point GPS and walked polygon submissions"
      actions={
        <Button
          className="modular-queue__sync"
          onClick={upload}
          // Pressed only once the rows are read: whose records they are is asked from them.
          disabled={busy || unsynced === 0 || submissions === null}
          icon={<RefreshCw size={18} aria-hidden="true" className={busy ? "ui-spin" : undefined} />}
        >
          {busy ? "Syncing…" : `Sync (${unsynced})`}
        </Button>
      }
    >
      {question.asking && !busy && (
        <OthersQuestion others={others} onUpload={upload} onCancel={question.cancel} />
      )}
      {shownProgress && (
        <UploadProgress
          done={shownProgress.done}
          total={shownProgress.total}
          label="Submission upload progress"
          onStop={onStop}
        />
      )}
      {submissions === null ? (
        <p className="modular-queue__loading">Loading submissions...</p>
      ) : submissions.length === 0 && deletedRows.deleted.length === 0 ? (
        <QueueEmpty icon={<CloudUpload size={22} aria-hidden="true" />}>
          No Pressure or Restoration submissions saved yet.
        </QueueEmpty>
      ) : (
        <SubmissionRows
          listing={listing}
          submissions={submissions}
          others={others}
          deleted={deletedRows.deleted}
          rows={deletedRows}
          onDelete={onDelete}
          onUndoDelete={onUndoDelete}
        />
      )}
    </Card>
  );
}

const keyOf = (submission: QueuedSubmission) => submission.submission_id;

type SubmissionRowsProps = Pick<ModularQueueProps, "listing" | "onDelete" | "onUndoDelete"> & {
  submissions: readonly QueuedSubmission[];
  /** The deleted rows' state: passed apart so the rows redraw only when it changes. */
  deleted: readonly DeletedRow<string>[];
  /** Rows saved by another officer than the one signed in, by record key. */
  others: ReadonlyMap<string, Officer>;
  /**
   * Typed without `deleted`, so the list cannot read the deleted rows through a prop that the
   * comparison below ignores.
   */
  rows: Omit<DeletedRows<string>, "deleted">;
};

// Rows stay as they are while only the busy flag or the progress changes.
const SubmissionRows = memo(
  function SubmissionRows({
    listing,
    submissions,
    others,
    deleted,
    rows,
    onDelete,
    onUndoDelete,
  }: SubmissionRowsProps) {
    const paged = usePagedRows(submissions.length);
    const remove = (submission: QueuedSubmission, index: number, row: HTMLElement | null) => {
      if (!rows.accepts()) return;
      rows.remember({
        key: submission.submission_id,
        index,
        height: row?.getBoundingClientRect().height ?? 0,
        record: rowTitle(submission, listing),
        undoable: submission.sync_state !== "synced",
      });
      onDelete(submission.submission_id);
    };
    const undo = (key: string) => {
      rows.restoring(key);
      onUndoDelete(key);
    };
    return (
      <ul className="modular-queue__list">
        {withDeletedRows(submissions.slice(0, paged.shown), keyOf, deleted).map((entry, index) =>
          entry.kind === "deleted" ? (
            <DeletedRowItem
              key={entry.key}
              deleted={entry.deleted}
              title={entry.deleted.record}
              onUndo={() => undo(entry.key)}
            />
          ) : (
            <SubmissionRow
              key={entry.key}
              submission={entry.row}
              owner={others.get(`modular/${entry.key}`)}
              listing={listing}
              onDelete={(row) => remove(entry.row, index, row)}
            />
          ),
        )}
        <PageEnd paged={paged} total={submissions.length} />
      </ul>
    );
  },
  // The deleted rows' functions are stable, their holder is not: compare what is drawn.
  (before, after) =>
    before.listing === after.listing &&
    before.submissions === after.submissions &&
    before.others === after.others &&
    before.deleted === after.deleted &&
    before.onDelete === after.onDelete &&
    before.onUndoDelete === after.onUndoDelete,
);

function SubmissionRow({
  submission,
  owner,
  listing,
  onDelete,
}: {
  submission: QueuedSubmission;
  owner: Officer | undefined;
  listing: QueueListing;
  onDelete(row: HTMLElement | null): void;
}) {
  return (
    <li className="modular-queue__row">
      <div className="modular-queue__text">
        <p className="modular-queue__title">{rowTitle(submission, listing)}</p>
        <p className="modular-queue__detail">
          {rowPlace(submission)}
          <span className={`modular-queue__state ${stateClass(submission.sync_state)}`}>
            {submission.sync_state.toUpperCase()}
          </span>
        </p>
        {owner && <p className="queue-owner">{savedByText(owner)}</p>}
        {submission.sync_state === "error" && submission.sync_error && (
          <p className="modular-queue__reason">{syncErrorText(submission.sync_error)}</p>
        )}
      </div>
      <IconButton
        label="Delete submission"
        variant="danger"
        icon={<Trash2 size={18} aria-hidden="true" />}
        onClick={(event) => onDelete(event.currentTarget.closest("li"))}
      />
    </li>
  );
}

export default ModularQueue;
