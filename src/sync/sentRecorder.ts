// Puts each core draft the platform accepts into the sent log. The run reads each draft
// once, to send it; what the log keeps of it (its row and its place, no photo) is taken at
// that read, so nothing is read twice and no record is held past its turn.
import type { QueueListing } from "../screen/screenProps";
import { restoreDraft } from "../storage/restore";
import type { SentLog, SentLogEntry } from "../storage/sentLog";
import type { DraftStore } from "../storage/stores";
import { coreDraftRow } from "./coreDraftRows";
import type { AcceptedDraft, CoreUploadContext } from "./coreUpload";

type Kept = Pick<SentLogEntry, "title" | "detail" | "place">;

/** The plain members of an answer, each text cut to a line: the log keeps no large value. */
export function answerMembers(answer: AcceptedDraft["answer"]): SentLogEntry["answer"]["members"] {
  const members: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(answer)) {
    if (typeof value === "string") members[name] = value.slice(0, 200);
    else if (typeof value === "number" || typeof value === "boolean") members[name] = value;
  }
  return members;
}

/** The store and the acceptance a core run is given, so each accepted draft is logged. */
export function sentLogRecorder(
  store: Pick<DraftStore, "getStoredDraft" | "deleteSentDraft">,
  log: SentLog,
  listing: QueueListing,
  warn: (message: string, error: unknown) => void,
  now: () => Date = () => new Date(),
): Pick<CoreUploadContext, "store" | "onAccepted"> {
  const read = new Map<string, Kept>();
  return {
    store: {
      getStoredDraft: async (kind, id) => {
        const stored = await store.getStoredDraft(kind, id);
        if (stored) {
          // The run sends the record as stored; its row is read as the queue shows it.
          const draft = restoreDraft(kind, stored);
          const { title, detail } = coreDraftRow(kind, draft, listing);
          read.set(`${kind}/${id}`, { title, detail, place: listing.draftPlace(kind, draft) });
        }
        return stored;
      },
      deleteSentDraft: (kind, id, sent) => store.deleteSentDraft(kind, id, sent),
    },
    async onAccepted({ kind, id, status, answer }) {
      const key = `${kind}/${id}`;
      const kept = read.get(key);
      read.delete(key);
      if (!kept) return;
      try {
        await log.add({
          kind,
          record_id: id,
          ...kept,
          accepted_at: now().toISOString(),
          answer: { status, members: answerMembers(answer) },
        });
      } catch (error) {
        // The upload goes on: the log is the officer's note, the record is the platform's.
        warn("A sent record could not be logged", error);
      }
    },
  };
}
