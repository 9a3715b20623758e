// What the core drafts panel shows for each stored draft: a title over a detail line.
import type { QueueListing } from "../screen/screenProps";
import { type DraftByKind, type DraftKind, draftKinds } from "../storage/stores";
import type { CoreDraftLists } from "./coreUpload";

export interface CoreDraftRow {
  readonly kind: DraftKind;
  readonly id: string;
  readonly title: string;
  readonly detail: string;
}

/** The calendar date in the device's time zone, in its locale's short form. */
export function shortDate(createdAt: number): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleDateString(undefined);
}

// Stored drafts come from older versions of the app too: a field may be absent, or not text.
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The first of the values that is a non-empty text; "" when none is. */
export function firstGiven(...values: unknown[]): string {
  for (const value of values) {
    const given = text(value);
    if (given !== "") return given;
  }
  return "";
}

export function coreDraftRow<K extends DraftKind>(
  kind: K,
  draft: DraftByKind[K],
  listing: QueueListing,
  formatDate: (createdAt: number) => string = shortDate,
): CoreDraftRow {
  const [title, detail] = listing.draftRow(kind, draft, formatDate(draft.createdAt));
  return { kind, id: draft.id, title, detail };
}

/** Land Cover rows first, then Soil, then Drylands, each in list order. */
export function coreDraftRows(
  lists: CoreDraftLists,
  listing: QueueListing,
  formatDate: (createdAt: number) => string = shortDate,
): CoreDraftRow[] {
  return draftKinds.flatMap((kind) =>
    lists[kind].map((draft) =>
      coreDraftRow(kind, draft as DraftByKind[typeof kind], listing, formatDate),
    ),
  );
}
