// What the core drafts panel shows for each stored draft: a title over a detail line.
import type { DraftByKind, DraftKind } from "../storage/stores";
import { type CoreDraftLists, coreDraftKinds } from "./coreUpload";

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

function firstGiven(...values: unknown[]): string {
  for (const value of values) {
    const given = text(value);
    if (given !== "") return given;
  }
  return "";
}

const describe: { [K in DraftKind]: (draft: DraftByKind[K], date: string) => [string, string] } = {
  ldn: (draft, date) => [
    `Land Cover · ${firstGiven(draft.ceid, draft.dist, "Field Plot")}`,
    `${firstGiven(draft.dist, "District")} · ${firstGiven(draft.landcov, "LC")} · ${date}`,
  ],
  soil: (draft, date) => [
    `Soil Core · ${firstGiven(draft.ceid, "Soil Sample")}`,
    `${Array.isArray(draft.cores) ? draft.cores.length : 0} horizon(s) · ${date}`,
  ],
  drylands: (draft, date) => [
    `Drylands · ${firstGiven(draft.ward_name, draft.village_location, "ILUP Plot")}`,
    `${firstGiven(draft.village_location, draft.enumerator_name)} · ${date}`,
  ],
};

export function coreDraftRow<K extends DraftKind>(
  kind: K,
  draft: DraftByKind[K],
  formatDate: (createdAt: number) => string = shortDate,
): CoreDraftRow {
  const [title, detail] = describe[kind](draft, formatDate(draft.createdAt));
  return { kind, id: draft.id, title, detail };
}

/** Land Cover rows first, then Soil, then Drylands, each in list order. */
export function coreDraftRows(
  lists: CoreDraftLists,
  formatDate: (createdAt: number) => string = shortDate,
): CoreDraftRow[] {
  return coreDraftKinds.flatMap((kind) =>
    lists[kind].map((draft) => coreDraftRow(kind, draft as DraftByKind[typeof kind], formatDate)),
  );
}
