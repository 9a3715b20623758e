// The kinds of record the app keeps and the platform receives, declared once for both: the
// app's stores, backups, counts and upload summary, and the platform's upload paths and
// checks, read them here.

/**
 * The kinds of core draft, in listing and upload order. Each has its own object store (named
 * here, also its list's name in a backup file), its path on the platform, and its word in
 * the upload summary.
 */
export const coreDraftKinds = {
  ldn: { store: "ldn_drafts", summary: "Land Cover" },
  soil: { store: "soil_drafts", summary: "Soil" },
  drylands: { store: "drylands_drafts", summary: "Drylands" },
} as const;

export type DraftKind = keyof typeof coreDraftKinds;

export const draftKinds = Object.keys(coreDraftKinds) as readonly DraftKind[];

/** A draft kind's object store, and its list in a backup file. */
export type DraftStoreName = (typeof coreDraftKinds)[DraftKind]["store"];

/** What the platform receives: each kind of core draft at its own path, and every modular submission at one. */
export const recordKinds = [...draftKinds, "modular"] as const;

export type RecordKind = DraftKind | "modular";

/** One count for each kind of core draft. */
export type DraftTally = Readonly<Record<DraftKind, number>>;

/** Each kind's count at 0. */
export function emptyDraftTally(): Record<DraftKind, number> {
  return Object.fromEntries(draftKinds.map((kind) => [kind, 0])) as Record<DraftKind, number>;
}

/** The tally's counts added up. */
export function tallyTotal(tally: DraftTally): number {
  return draftKinds.reduce((sum, kind) => sum + tally[kind], 0);
}

/** "N Land Cover, N Soil, N Drylands": a tally in the upload summary's words. */
export function draftTallyText(tally: DraftTally): string {
  return draftKinds.map((kind) => `${tally[kind]} ${coreDraftKinds[kind].summary}`).join(", ");
}
