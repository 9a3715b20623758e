import { CheckCircle2, CircleDot, Pencil, RefreshCw, ShieldCheck, Trash2 } from "lucide-react";
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useServices } from "../screen/ServicesContext";
import type { CoreDraftsQueueProps } from "../screen/screenProps";
import { listAllDraftIds, noDraftIds } from "../storage/draftIds";
import { platformBaseUrlFor } from "../storage/profile";
import type { Officer } from "../storage/recordOwners";
import { type DraftByKind, type DraftKind, type DraftStore, draftKinds } from "../storage/stores";
import { Button, IconButton } from "../ui/Button";
import { Card } from "../ui/Card";
import { type CoreDraftRow, coreDraftRow } from "./coreDraftRows";
import { type CoreDraftLists, coreDraftCount, uploadCoreDrafts } from "./coreUpload";
import { DeletedRowItem } from "./DeletedRowItem";
import { type DeletedRow, withDeletedRows } from "./deletedRows";
import { NewRecordHereButton } from "./NewRecordHereButton";
import { OthersQuestion } from "./OthersQuestion";
import { type PlatformClient, platformBase, platformClient } from "./platformClient";
import { sentLogRecorder } from "./sentRecorder";
import { UPLOAD_ELSEWHERE_MESSAGE, uploadRunnerFor } from "./uploadRunner";
import { useDeletedRows } from "./useDeletedRows";
import { savedByText, useOthersQuestion } from "./useOthersRecords";
import { type PagedRows, PageEnd, usePagedRows } from "./usePagedRows";
import "./CoreDraftsQueue.css";
import { errorSentence } from "../failures/errorSentence";
import { QueueEmpty, UploadProgress } from "./UploadProgress";

export interface CoreDraftsQueueComponentProps extends CoreDraftsQueueProps {
  /** Tests hand in a client over a fake transport. */
  client?: Pick<PlatformClient, "submit">;
}

const noDrafts: CoreDraftLists = noDraftIds;

/** A deleted draft as it was stored, so "Undo" puts back the very same record. */
interface DeletedDraft {
  kind: DraftKind;
  draft: DraftByKind[DraftKind];
  /** Its place in the list of its kind. */
  position: number;
  title: string;
}

/**
 * The kind is part of the key so that drafts of different kinds with equal ids stay apart: id 5
 * gives "ldn/5" and "soil/5".
 */
const rowKey = (row: { kind: DraftKind; id: string }) => `${row.kind}/${row.id}`;

/** Land Cover first, then Soil, then Drylands, each in list order. */
function listOrder(lists: CoreDraftLists): { kind: DraftKind; id: string }[] {
  return draftKinds.flatMap((kind) => lists[kind].map((id) => ({ kind, id })));
}

/**
 * The rows of `entries` not read yet, read kind by kind, one draft at a time; only what a
 * row shows is kept. Resolves the rows by key.
 */
async function readRows(
  drafts: DraftStore,
  entries: readonly { kind: DraftKind; id: string }[],
  listing: CoreDraftsQueueProps["listing"],
): Promise<Map<string, CoreDraftRow>> {
  const rows = new Map<string, CoreDraftRow>();
  for (const kind of draftKinds) {
    const ids = entries.filter((entry) => entry.kind === kind).map((entry) => entry.id);
    if (ids.length === 0) continue;
    await drafts.readDrafts(kind, ids, (draft) => {
      const row = coreDraftRow(kind, draft as DraftByKind[typeof kind], listing);
      rows.set(rowKey(row), row);
    });
  }
  return rows;
}

export function CoreDraftsQueue({
  listing,
  apiBaseUrl,
  authToken,
  onRequireSignIn,
  onSignInExpired,
  onSuccess,
  onError,
  onEditDraft,
  onNewRecordAt,
  client = platformClient,
}: CoreDraftsQueueComponentProps) {
  const { device, drafts, owners, sentLog } = useServices();
  const runner = uploadRunnerFor(drafts, "drafts");
  const run = useSyncExternalStore(runner.subscribe, runner.getState);
  // Ids only: a row's texts are read when its page is first drawn, and no draft is held.
  const [lists, setLists] = useState<CoreDraftLists>(noDrafts);
  const [rowsRead, setRowsRead] = useState<ReadonlyMap<string, CoreDraftRow>>(new Map());
  const [loading, setLoading] = useState(true);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const onSuccessRef = useRef(onSuccess);
  onSuccessRef.current = onSuccess;
  const onEditRef = useRef(onEditDraft);
  onEditRef.current = onEditDraft;
  const listingRef = useRef(listing);
  listingRef.current = listing;
  const latestLoad = useRef(0);

  const load = useCallback(
    async (quietly = false) => {
      const ticket = ++latestLoad.current;
      if (!quietly) setLoading(true);
      try {
        const read = await listAllDraftIds(drafts);
        // Loads overlap when a run ends just as the panel opens; the last one started wins.
        // The rows' texts are read right after, a page at a time as it is drawn, so the count
        // and the upload button are there at once however large the drafts are.
        if (ticket === latestLoad.current) {
          setLists(read);
          setRowsRead(new Map());
        }
      } catch (error) {
        if (ticket === latestLoad.current) {
          onErrorRef.current(`Failed to load drafts: ${errorSentence(error, "")}`);
        }
      } finally {
        if (ticket === latestLoad.current) setLoading(false);
      }
    },
    [drafts],
  );

  // Another tab saved, deleted or uploaded drafts: show them without the loading card.
  useEffect(
    () =>
      drafts.subscribe((_change, origin) => {
        if (origin === "another tab") void load(true);
      }),
    [drafts, load],
  );

  useEffect(() => {
    void load();
    const detach = runner.attachReload(load);
    return () => {
      detach();
      // A load still under way finishes into a panel that no longer exists.
      latestLoad.current += 1;
    };
  }, [runner, load]);

  const count = coreDraftCount(lists);
  const busy = run.busy;
  const order = useMemo(() => listOrder(lists), [lists]);
  const paged = usePagedRows(count, readyCount(order, rowsRead));

  // A page drawn for the first time: read its rows.
  useEffect(() => {
    const unread = order.slice(0, paged.shown).filter((entry) => !rowsRead.has(rowKey(entry)));
    if (unread.length === 0) return;
    let current = true;
    const ticket = latestLoad.current;
    readRows(drafts, unread, listingRef.current).then(
      (read) => {
        if (!current || ticket !== latestLoad.current) return;
        setRowsRead((before) => new Map([...before, ...read]));
      },
      (error: unknown) => {
        if (current) onErrorRef.current(`Failed to load drafts: ${errorSentence(error, "")}`);
      },
    );
    return () => {
      current = false;
    };
  }, [drafts, order, paged.shown, rowsRead]);

  // Records another officer saved go up under this account only when the officer says so.
  const refs = useMemo(() => listOrder(lists), [lists]);
  const question = useOthersQuestion(owners, refs, authToken);
  const { others } = question;

  const start = () => {
    void runner.start(
      (controls) =>
        uploadCoreDrafts(lists, {
          baseUrl: platformBase(apiBaseUrl, platformBaseUrlFor(device.runtime)),
          authToken,
          client,
          store: drafts,
          ...(sentLog
            ? sentLogRecorder(drafts, sentLog, listing, (message, error) =>
                device.log.warn(message, error),
              )
            : {}),
          onSuccess,
          onError,
          onRequireSignIn,
          isOnline: () => device.connectivity.isOnline(),
          ...(onSignInExpired ? { onSignInExpired } : {}),
          ...controls,
        }),
      () => onError(UPLOAD_ELSEWHERE_MESSAGE),
    );
  };
  const upload = () => question.ask(start);

  const deletedRows = useDeletedRows<DeletedDraft>();
  const { accepts, remember, restoring, forget } = deletedRows;
  const listsRef = useRef(lists);
  listsRef.current = lists;
  const deleting = useRef(false);

  const remove = useCallback(
    async (row: CoreDraftRow, index: number, height: number) => {
      // The draft is read before the quiet moment starts: a second tap meanwhile is ignored.
      if (!accepts() || deleting.current) return;
      const { kind, id } = row;
      const position = listsRef.current[kind].indexOf(id);
      if (position < 0) return;
      const key = rowKey(row);
      deleting.current = true;
      try {
        // Kept whole for the undo window only, so "Undo" puts back the very same record.
        const draft = await drafts.getDraft(kind, id);
        if (draft) {
          remember({
            key,
            index,
            height,
            undoable: true,
            record: { kind, draft, position, title: row.title },
          });
        }
        await drafts.deleteDraft(kind, id);
      } catch (error) {
        forget(key);
        onErrorRef.current(`Delete failed: ${errorSentence(error, "")}`);
        return;
      } finally {
        deleting.current = false;
      }
      setLists((current) => ({
        ...current,
        [kind]: current[kind].filter((stored) => stored !== id),
      }));
      onSuccessRef.current("Draft deleted.");
    },
    [drafts, accepts, remember, forget],
  );

  const undo = useCallback(
    async (key: string, { kind, draft, position }: DeletedDraft) => {
      restoring(key);
      try {
        await drafts.putBackDraft(kind, draft);
      } catch (error) {
        forget(key);
        onErrorRef.current(errorSentence(error, "The draft could not be put back."));
        return;
      }
      setLists((current) => {
        const list = current[kind].filter((stored) => stored !== draft.id);
        list.splice(Math.min(position, list.length), 0, draft.id);
        return { ...current, [kind]: list };
      });
      const row = coreDraftRow(kind, draft, listingRef.current);
      setRowsRead((before) => new Map(before).set(rowKey(row), row));
      forget(key);
    },
    [drafts, restoring, forget],
  );

  const edit = useCallback(
    (id: string, kind: DraftKind) => {
      if (accepts()) onEditRef.current(id, kind);
    },
    [accepts],
  );
  // Progress redraws the panel after every draft of a run; the rows stay as they are.
  const rows = useMemo(
    () => drawnRows(order, rowsRead, paged.shown),
    [order, rowsRead, paged.shown],
  );

  if (loading) {
    return (
      <Card className="core-queue">
        <p className="core-queue__loading">Loading offline drafts...</p>
      </Card>
    );
  }

  const signedIn = authToken !== "";
  const progress = busy ? run.progress : null;

  return (
    <Card
      className="core-queue"
      title={`Core Field Drafts (${count})`}
      subtitle="Land Cover, Soil Core & Drylands records saved offline"
      actions={
        <span className={`core-queue__mark${signedIn ? " core-queue__mark--on" : ""}`}>
          {signedIn ? (
            <ShieldCheck size={16} aria-hidden="true" />
          ) : (
            <CircleDot size={16} aria-hidden="true" />
          )}
          {signedIn ? "Authenticated" : "Ready"}
        </span>
      }
    >
      <Button
        block
        onClick={upload}
        disabled={busy || count === 0}
        icon={<RefreshCw size={18} aria-hidden="true" className={busy ? "ui-spin" : undefined} />}
      >
        {busy
          ? "Uploading to TULAR Platform..."
          : `Sync ${count} Core Draft${count === 1 ? "" : "s"}`}
      </Button>

      {question.asking && !busy && (
        <OthersQuestion others={others} onUpload={upload} onCancel={question.cancel} />
      )}

      {progress && (
        <UploadProgress
          done={progress.done}
          total={progress.total}
          label="Upload progress"
          onStop={runner.stop}
        />
      )}

      {count === 0 && deletedRows.deleted.length === 0 ? (
        <QueueEmpty icon={<CheckCircle2 size={22} aria-hidden="true" />}>
          All Land Cover, Soil Core, and Drylands drafts are synced.
        </QueueEmpty>
      ) : (
        <DraftRows
          rows={rows}
          others={others}
          deleted={deletedRows.deleted}
          onEdit={edit}
          onDelete={remove}
          onUndo={undo}
          onNewRecord={onNewRecordAt}
          paged={paged}
          total={count}
        />
      )}
    </Card>
  );
}

interface DraftRowsProps {
  rows: readonly CoreDraftRow[];
  /** Rows saved by another officer than the one signed in, by record key. */
  others: ReadonlyMap<string, Officer>;
  deleted: readonly DeletedRow<DeletedDraft>[];
  onEdit(id: string, kind: DraftKind): void;
  onDelete(row: CoreDraftRow, index: number, height: number): void;
  onUndo(key: string, deleted: DeletedDraft): void;
  /** "New Record Here": a new record of the row's form at its place. */
  onNewRecord: CoreDraftsQueueProps["onNewRecordAt"];
  /** Which of the rows are drawn; the mark after them draws the next page. */
  paged: PagedRows;
  total: number;
}

const DraftRows = memo(function DraftRows({
  rows,
  others,
  deleted,
  onEdit,
  onDelete,
  onUndo,
  onNewRecord,
  paged,
  total,
}: DraftRowsProps) {
  const entries = withDeletedRows(rows, rowKey, deleted);
  return (
    <ul className="core-queue__list">
      {entries.map((entry, index) =>
        entry.kind === "deleted" ? (
          <DeletedRowItem
            key={entry.key}
            deleted={entry.deleted}
            title={entry.deleted.record.title}
            onUndo={() => onUndo(entry.key, entry.deleted.record)}
          />
        ) : (
          <DraftRow
            key={entry.key}
            row={entry.row}
            owner={others.get(entry.key)}
            index={index}
            onEdit={onEdit}
            onDelete={onDelete}
            onNewRecord={onNewRecord}
          />
        ),
      )}
      <PageEnd paged={paged} total={total} />
    </ul>
  );
});

/** How many rows from the top are read and can be drawn. */
function readyCount(
  order: readonly { kind: DraftKind; id: string }[],
  rowsRead: ReadonlyMap<string, CoreDraftRow>,
): number {
  const unread = order.findIndex((entry) => !rowsRead.has(rowKey(entry)));
  return unread < 0 ? order.length : unread;
}

/** The rows to draw: the first `shown`, up to the first not read yet. */
function drawnRows(
  order: readonly { kind: DraftKind; id: string }[],
  rowsRead: ReadonlyMap<string, CoreDraftRow>,
  shown: number,
): CoreDraftRow[] {
  const rows: CoreDraftRow[] = [];
  for (const entry of order.slice(0, shown)) {
    const row = rowsRead.get(rowKey(entry));
    if (!row) break;
    rows.push(row);
  }
  return rows;
}

function DraftRow({
  row,
  owner,
  index,
  onEdit,
  onDelete,
  onNewRecord,
}: {
  row: CoreDraftRow;
  owner: Officer | undefined;
  index: number;
  onEdit: DraftRowsProps["onEdit"];
  onDelete: DraftRowsProps["onDelete"];
  onNewRecord: DraftRowsProps["onNewRecord"];
}) {
  return (
    <li className="core-queue__row">
      <div className="core-queue__text">
        <p className="core-queue__title">{row.title}</p>
        <p className="core-queue__detail">{row.detail}</p>
        {owner && <p className="queue-owner">{savedByText(owner)}</p>}
        {onNewRecord && (
          <NewRecordHereButton onClick={() => onNewRecord({ kind: row.kind }, row.place)} />
        )}
      </div>
      <div className="core-queue__actions">
        <IconButton
          label="Edit draft"
          variant="secondary"
          icon={<Pencil size={18} aria-hidden="true" />}
          onClick={() => onEdit(row.id, row.kind)}
        />
        <IconButton
          label="Delete draft"
          variant="danger"
          icon={<Trash2 size={18} aria-hidden="true" />}
          onClick={(event) =>
            onDelete(
              row,
              index,
              event.currentTarget.closest("li")?.getBoundingClientRect().height ?? 0,
            )
          }
        />
      </div>
    </li>
  );
}

export default CoreDraftsQueue;
