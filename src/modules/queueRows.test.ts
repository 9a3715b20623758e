/*
 * Checks the title and detail line that each kind of core draft gets in the queue panel. Fixture
 * drafts, some with fields blanked, go through coreDraftRow together with the registry's
 * queueListing, so the row builder and the registry's wording are tested as one path. A fixed date
 * function keeps the table's texts independent of locale, and a separate test covers the built-in
 * date. The last test runs coreDraftRows over all three kinds to pin their order.
 */
import { describe, expect, it } from "vitest";
import { drylandsDraft, ldnDraftPoint, soilDraft } from "../../fixtures/records";
import type { DrylandsDraft } from "../records/drylandsDraft";
import type { LdnDraft } from "../records/ldnDraft";
import type { SoilDraft } from "../records/soilDraft";
import { restoreDraft } from "../storage/restore";
import { coreDraftRow, coreDraftRows } from "../sync/coreDraftRows";
import { queueListing } from "./registry";

/**
 * Stands in for the date formatter, so every expected detail can end in the same literal text.
 */
const date = () => "1/2/2026";

describe("the core drafts panel's rows, as the registry words them", () => {
  // kind, draft, title, detail
  const cases: [string, ReturnType<typeof coreDraftRow>["kind"], object, string, string][] = [
    [
      "land cover with a site reference",
      "ldn",
      ldnDraftPoint,
      "Land Cover · SITE_200000",
      "Harare · wetland · 1/2/2026",
    ],
    [
      "land cover without a site reference",
      "ldn",
      { ...ldnDraftPoint, ceid: "" },
      "Land Cover · Harare",
      "Harare · wetland · 1/2/2026",
    ],
    [
      "land cover with nothing to show",
      "ldn",
      { ...ldnDraftPoint, ceid: "", dist: "", landcov: "" },
      "Land Cover · Field Plot",
      "District · LC · 1/2/2026",
    ],
    [
      "soil with two cores",
      "soil",
      soilDraft,
      "Soil Core · SOIL_WARD12_01",
      "2 horizon(s) · 1/2/2026",
    ],
    [
      "soil of an older version without cores",
      "soil",
      // As the store hands it over: restored on read.
      restoreDraft("soil", (({ cores: _cores, ...rest }) => ({ ...rest, ceid: "" }))(soilDraft)),
      "Soil Core · Soil Sample",
      "0 horizon(s) · 1/2/2026",
    ],
    [
      "drylands with a ward",
      "drylands",
      drylandsDraft,
      "Drylands · Ward 7",
      "Chikwalakwala · 1/2/2026",
    ],
    [
      "drylands without ward or village",
      "drylands",
      { ...drylandsDraft, ward_name: "", village_location: "" },
      "Drylands · ILUP Plot",
      "T. Moyo · 1/2/2026",
    ],
    [
      "drylands with no names at all",
      "drylands",
      { ...drylandsDraft, ward_name: "", village_location: "", enumerator_name: "" },
      "Drylands · ILUP Plot",
      " · 1/2/2026",
    ],
    [
      "drylands without a ward, by village",
      "drylands",
      { ...drylandsDraft, ward_name: "" },
      "Drylands · Chikwalakwala",
      "Chikwalakwala · 1/2/2026",
    ],
  ];

  it.each(cases)("%s", (_name, kind, draft, title, detail) => {
    // The table mixes three kinds in one column, so the draft is cast to the intersection of the
    // three types to satisfy whichever kind is passed.
    const row = coreDraftRow(
      kind,
      draft as LdnDraft & SoilDraft & DrylandsDraft,
      queueListing,
      date,
    );
    expect([row.title, row.detail]).toEqual([title, detail]);
  });

  it("writes the local calendar date of createdAt", () => {
    // Month 0 is January. One minute before local midnight, a date taken in UTC would already read
    // 3 January in zones west of Greenwich.
    const createdAt = new Date(2026, 0, 2, 23, 59).getTime();
    // No date function is passed, which puts the default formatter under test.
    const row = coreDraftRow("soil", { ...soilDraft, createdAt }, queueListing);
    expect(row.detail).toBe(`2 horizon(s) · ${new Date(2026, 0, 2).toLocaleDateString()}`);
  });
});

it("orders the rows Land Cover, Soil, Drylands", () => {
  const rows = coreDraftRows(
    { ldn: [ldnDraftPoint], soil: [soilDraft], drylands: [drylandsDraft] },
    queueListing,
    date,
  );
  // With one draft of each kind, this settles the order between kinds and not within one.
  expect(rows.map((row) => `${row.kind}/${row.id}`)).toEqual([
    `ldn/${ldnDraftPoint.id}`,
    `soil/${soilDraft.id}`,
    `drylands/${drylandsDraft.id}`,
  ]);
});
