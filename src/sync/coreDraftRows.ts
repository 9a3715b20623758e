// What the core drafts panel shows for each stored draft: a title over a detail line.
import type { RecordPlace } from "../records/recordPlace";
import type { QueueListing } from "../screen/screenProps";
import { type DraftByKind, type DraftKind, draftKinds } from "../storage/stores";

/** Whole drafts of each kind, in list order. */
export type CoreDraftRecords = { readonly [K in DraftKind]: readonly DraftByKind[K][] };

export interface CoreDraftRow {
  readonly kind: DraftKind;
  readonly id: string;
  readonly title: string;
  readonly detail: string;
  /** Where the draft was taken, for "New Record Here". */
  readonly place: RecordPlace;
}

/** The calendar date in the device's time zone, in its locale's short form. */
export function shortDate(createdAt: number): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleDateString(undefined);
}

/** The first of the texts that is not empty; "" when all are. */
export function firstGiven(...values: readonly string[]): string {
  return values.find((value) => value !== "") ?? "";
}

export function coreDraftRow<K extends DraftKind>(
  kind: K,
  draft: DraftByKind[K],
  listing: QueueListing,
  formatDate: (createdAt: number) => string = shortDate,
): CoreDraftRow {
  const [title, detail] = listing.draftRow(kind, draft, formatDate(draft.createdAt));
  return { kind, id: draft.id, title, detail, place: listing.draftPlace(kind, draft) };
}

/** Land Cover rows first, then Soil, then Drylands, each in list order. */
export function coreDraftRows(
  lists: CoreDraftRecords,
  listing: QueueListing,
  formatDate: (createdAt: number) => string = shortDate,
): CoreDraftRow[] {
  return draftKinds.flatMap((kind) =>
    lists[kind].map((draft) =>
      coreDraftRow(kind, draft as DraftByKind[typeof kind], listing, formatDate),
    ),
  );
}
