// The queue's row of each submission, kept in the book database beside the records so a list
// reads no photo. The two databases cannot share a transaction, so every write to a record is
// bracketed: its row is marked before the record is written and settled after. A row still
// marked (a crash came between), or missing (a record an older build or a raw write stored),
// is made again from its record when next read; a row whose record is gone is dropped.
import type { ModularSubmission } from "../records/modularSubmission";
import {
  type BookDatabase,
  DatabaseConnection,
  inStore,
  openBookDatabase,
  type SubmissionRowEntry,
} from "./databases";
import { type ListedSubmission, listedSubmission } from "./listedSubmission";
import { restoreSubmission } from "./restore";

export type { SubmissionRowEntry };

/** The row of a record as stored: what the list shows of it. */
export function rowOf(stored: unknown): ListedSubmission {
  return listedSubmission(restoreSubmission(stored));
}

let writes = 0;
const tabMark = Math.random().toString(36).slice(2);
/** This tab's writes under way, by mark: their rows are theirs to settle. */
const underWay = new Set<string>();
/**
 * A mark another tab set this recently may be a write still under way there; an older one is
 * taken for a write a crash cut off. Its row is then made again and kept, and the write, should
 * it still settle, settles over it.
 */
export const LIVE_MARK_MS = 10_000;

/** The records' side of a row read: keys and single records, never a list of them. */
export interface RecordSource {
  keys(): Promise<string[]>;
  get(id: string): Promise<unknown>;
}

export interface SubmissionRows {
  /**
   * Marks the rows of `ids`, then runs `write` (the records' transaction, which resolves the
   * rows it leaves: each written record's, or null for one deleted), then settles each row
   * still under this write's mark. Rejects, with the records untouched, when the rows cannot
   * be marked; a row that cannot be settled stays marked and is made again at its next read.
   */
  write<T>(
    ids: readonly string[],
    write: () => Promise<{ result: T; rows: ReadonlyMap<string, ListedSubmission | null> }>,
  ): Promise<T>;
  /** Every record's row, in key order; what is missing or marked is made from its record. */
  forEach(records: RecordSource, visit: (row: ListedSubmission) => void): Promise<void>;
  /** The rows of these ids, in their order; an id without a record is passed over. */
  read(
    records: RecordSource,
    ids: readonly string[],
    visit: (row: ListedSubmission) => void,
  ): Promise<void>;
  close(): void;
}

export function createSubmissionRows(
  options: { idbFactory?: IDBFactory | undefined; now?: () => number } = {},
): SubmissionRows {
  const now = options.now ?? Date.now;
  const connection = new DatabaseConnection<BookDatabase>((onClose) =>
    openBookDatabase(options.idbFactory, onClose),
  );
  const inRows = async <M extends IDBTransactionMode, T>(
    mode: M,
    body: Parameters<typeof inStore<BookDatabase, "rows", M, T>>[3],
  ): Promise<T> => inStore(await connection.get(), "rows", mode, body);

  const live = (entry: SubmissionRowEntry) =>
    entry.writing !== undefined &&
    (underWay.has(entry.writing) ||
      (!entry.writing.startsWith(`${tabMark}-`) && now() - (entry.marked_at ?? 0) < LIVE_MARK_MS));

  /**
   * Makes the rows of `ids` from their records, one record at a time, and keeps each unless a
   * write marked or settled it since it was read (`seen`), or a write under way holds it.
   */
  async function rebuild(
    records: RecordSource,
    ids: readonly string[],
    seen: ReadonlyMap<string, SubmissionRowEntry | undefined>,
  ): Promise<Map<string, ListedSubmission | null>> {
    const made = new Map<string, ListedSubmission | null>();
    for (const id of ids) {
      const stored = await records.get(id);
      made.set(id, stored === undefined ? null : rowOf(stored));
    }
    await inRows("readwrite", async (store) => {
      for (const [id, row] of made) {
        const before = seen.get(id);
        const entry = await store.get(id);
        if ((entry === undefined) !== (before === undefined)) continue;
        if (entry && (entry.writing !== before?.writing || live(entry))) continue;
        if (row)
          await store.put({
            submission_id: id,
            row,
            ...(entry?.writing === undefined ? {} : { cleared: entry.writing }),
          });
        else await store.delete(id);
      }
    }).catch(() => undefined);
    return made;
  }

  return {
    async write(ids, write) {
      writes += 1;
      const mark = `${tabMark}-${writes}`;
      underWay.add(mark);
      try {
        await inRows("readwrite", async (store) => {
          for (const id of ids) {
            const entry = await store.get(id);
            await store.put({
              submission_id: id,
              ...(entry?.row === undefined ? {} : { row: entry.row }),
              writing: mark,
              marked_at: now(),
            });
          }
        });
        const { result, rows } = await write();
        await inRows("readwrite", async (store) => {
          for (const [id, row] of rows) {
            const entry = await store.get(id);
            if (entry?.writing !== mark && entry?.cleared !== mark) continue;
            if (row) await store.put({ submission_id: id, row });
            else await store.delete(id);
          }
        }).catch(() => undefined);
        return result;
      } finally {
        underWay.delete(mark);
      }
    },

    async forEach(records, visit) {
      const [entries, keys] = await Promise.all([
        inRows("readonly", (store) => store.getAll()),
        records.keys(),
      ]);
      const byId = new Map(entries.map((entry) => [entry.submission_id, entry]));
      const stored = new Set(keys);
      const stale = keys.filter((id) => !usable(byId.get(id)));
      const gone = entries.filter((entry) => !stored.has(entry.submission_id));
      const made = await rebuild(
        records,
        [...stale, ...gone.map((entry) => entry.submission_id)],
        byId,
      );
      for (const id of keys) {
        const row = made.has(id) ? made.get(id) : byId.get(id)?.row;
        if (row) visit(row);
      }
    },

    async read(records, ids, visit) {
      const entries = await inRows("readonly", async (store) => {
        const found = new Map<string, SubmissionRowEntry | undefined>();
        for (const id of ids) found.set(id, await store.get(id));
        return found;
      });
      const made = await rebuild(
        records,
        ids.filter((id) => !usable(entries.get(id))),
        entries,
      );
      for (const id of ids) {
        const entry = entries.get(id);
        const row = made.has(id) ? made.get(id) : usable(entry) ? entry.row : undefined;
        if (row) visit(row);
      }
    },

    close() {
      connection.close();
    },
  };
}

function usable(
  entry: SubmissionRowEntry | undefined,
): entry is SubmissionRowEntry & { row: ListedSubmission } {
  return entry !== undefined && entry.writing === undefined && entry.row !== undefined;
}

/** The rows a write leaves: each written record's, or null for one deleted. */
export function rowsAfter(
  written: readonly ModularSubmission[],
  deleted: readonly string[] = [],
): Map<string, ListedSubmission | null> {
  const rows = new Map<string, ListedSubmission | null>();
  for (const id of deleted) rows.set(id, null);
  for (const submission of written) rows.set(submission.submission_id, rowOf(submission));
  return rows;
}
