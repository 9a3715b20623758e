/*
 * Uploads one or more records of each kind, fetches the exports as a reviewer and compares them
 * with the fixtures that went in. The GeoJSON test covers geometry, properties, filters and the
 * export events; the CSV test covers the separate tables and the ids that join them. The last test
 * fills the store with many records to show that reading it page by page loses none.
 */
import { describe, expect, it } from "vitest";
import {
  drylandsDraft,
  ldnDraftPoint,
  ldnDraftPolygon,
  pressureSubmission,
  restorationSubmission,
  soilDraft,
} from "../../../fixtures/records";
import { consoleGet, consolePost, consoleUser, upload } from "../../test/console";
import { csvObjects } from "../../test/csv";
import { build, signedIn } from "../../test/helper";

/**
 * The order of the uploads matters, as the tests name records by id: 1 is the ldn polygon, 2 the
 * ldn point, 3 soil, 4 drylands, 5 the pressure and 6 the restoration submission.
 */
async function platformWithRecords() {
  const { app } = await build();
  const officer = await signedIn(app);
  const reviewer = await consoleUser(app, "gis_lead");
  // Text that is hard on a CSV writer: quotes, a comma and a line break in one value, and in the
  // other a leading equals sign, which a spreadsheet would run as a formula.
  await upload(app, officer.token, "ldn", {
    ...ldnDraftPolygon,
    ceid: 'Plot "A", north\r\nside',
    oth: '=HYPERLINK("http://x")',
  });
  await upload(app, officer.token, "ldn", ldnDraftPoint);
  await upload(app, officer.token, "soil", soilDraft);
  await upload(app, officer.token, "drylands", drylandsDraft);
  await upload(app, officer.token, "modular", pressureSubmission);
  await upload(app, officer.token, "modular", restorationSubmission);
  return { app, officer, reviewer };
}

describe("the exports", () => {
  it("write one GeoJSON feature per record, its geometry from its polygon or point", async () => {
    const { app, reviewer, officer } = await platformWithRecords();
    const answer = await consoleGet(app, reviewer.token, "/export/records.geojson");
    expect(answer.headers["content-type"]).toContain("application/geo+json");
    const collection = JSON.parse(answer.body);
    expect(collection.type).toBe("FeatureCollection");
    const features = collection.features as {
      id: number;
      geometry: { type: string; coordinates: unknown } | null;
      properties: Record<string, unknown>;
    }[];
    expect(features.map((feature) => [feature.id, feature.geometry?.type])).toEqual([
      [1, "Polygon"],
      [2, "Point"],
      [3, "MultiPoint"],
      [4, "Point"],
      [5, "Point"],
      [6, expect.any(String)],
    ]);
    // GeoJSON wants a closed ring whose last position repeats the first, so the export has one
    // position more than the polygon that was uploaded: four corners would give five.
    const [ring = []] = (features[0]?.geometry?.coordinates ?? []) as number[][][];
    expect(ring).toHaveLength((ldnDraftPolygon.geometry.polygon?.coordinates.length ?? 0) + 1);
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // GeoJSON puts longitude before latitude, the reverse of how coordinates are usually spoken.
    expect(features[1]?.geometry?.coordinates).toEqual([
      ldnDraftPoint.geometry.point?.lng,
      ldnDraftPoint.geometry.point?.lat,
    ]);
    // A soil record has no single place here: its two positions become one MultiPoint, so it still
    // makes one feature.
    expect(features[2]?.geometry?.coordinates).toEqual([
      [30.5, -20.3],
      [30.5001, -20.2998],
    ]);
    expect(features[3]?.geometry?.coordinates).toEqual([31.234567, -22.123456]);
    expect(features[0]?.properties).toMatchObject({
      platform_id: 1,
      kind: "ldn",
      review_state: "received",
      officer_email: officer.account.email,
      ceid: 'Plot "A", north\r\nside',
      sev: ldnDraftPolygon.sev,
    });
    // No photo bytes, the photos' other members kept.
    expect(answer.body).not.toContain(ldnDraftPolygon.im?.slice(30));
    expect(features[0]?.properties).not.toHaveProperty("im");
    // Feature 4 is record 5, the pressure submission. Its photos stay in the properties with
    // everything but data_b64.
    expect(features[4]?.properties.photos).toEqual(
      pressureSubmission.photos.map(({ data_b64: _bytes, ...photo }) => photo),
    );

    const soil = JSON.parse(
      (await consoleGet(app, reviewer.token, "/export/records.geojson?module=soil")).body,
    );
    expect(soil.features.map((feature: { id: number }) => feature.id)).toEqual([3]);
    // An administrator is created just to read the trail, which a gis_lead may not. Each of the
    // two exports above left an event with its format and filter, an empty object standing for no
    // filter.
    const trail = (await consoleGet(app, (await consoleUser(app, "ict_dba")).token, "/events"))
      .json()
      .events.filter((event: { action: string }) => event.action === "export");
    expect(trail.map((event: { detail: unknown }) => event.detail)).toEqual([
      { format: "geojson", filter: {} },
      { format: "geojson", filter: { module: "soil" } },
    ]);
  });

  it("write a CSV table per kind, the soil cores and the photos joined by the record's id", async () => {
    const { app, reviewer } = await platformWithRecords();
    // Fetches one table and parses it into objects keyed by column name. The body serves as the
    // failure message, so a refused export shows its reason.
    const table = async (name: string, query = "") => {
      const answer = await consoleGet(app, reviewer.token, `/export/${name}.csv${query}`);
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.headers["content-type"]).toContain("text/csv");
      return csvObjects(answer.body);
    };
    const ldn = await table("ldn");
    expect(ldn.map((row) => row.platform_id)).toEqual(["1", "2"]);
    // Quotes, comma and line break come back unchanged after parsing, while the formula gains a
    // leading apostrophe that makes a spreadsheet take it as text. Lists are joined with "; " and
    // nested members become dotted column names.
    expect(ldn[0]).toMatchObject({
      ceid: 'Plot "A", north\r\nside',
      oth: '\'=HYPERLINK("http://x")',
      signs_ero: "gully; trecut",
      "geometry.point.lat": String(ldnDraftPolygon.geometry.point?.lat),
      "geometry.point.lng": String(ldnDraftPolygon.geometry.point?.lng),
      area_ha: String(ldnDraftPolygon.area_ha),
      review_state: "received",
    });
    expect(Object.keys(ldn[0] ?? {})).not.toContain("im");

    const [site] = await table("soil");
    const cores = await table("soil_cores");
    // One row per core, numbered from 0 in the order uploaded, with the platform_id of its site's
    // row to join on. All values are compared as text, since CSV has no numbers.
    expect(cores.map((core) => [core.platform_id, core.index, core.dep])).toEqual(
      soilDraft.cores.map((core, index) => [site?.platform_id, String(index), String(core.dep)]),
    );
    expect(site).toMatchObject({ ceid: soilDraft.ceid, dist: soilDraft.dist });

    expect((await table("drylands"))[0]).toMatchObject({
      enumerator_name: drylandsDraft.enumerator_name,
      distance_to_road: String(drylandsDraft.distance_to_road),
    });
    expect((await table("pressures"))[0]).toMatchObject({
      "payload.pressure_theme": pressureSubmission.payload.pressure_theme,
      "location.district": pressureSubmission.location.district,
    });
    expect((await table("so4_interventions"))[0]).toMatchObject({
      "payload.beneficiaries.total": String(restorationSubmission.payload.beneficiaries.total),
    });
    const photos = await table("photos");
    // The single image of ldn record 1 counts as a photo with index 0, beside the photo lists of
    // records 5 and 6. Records 2, 3 and 4 add no rows.
    expect(photos.map((photo) => [photo.platform_id, photo.index, photo.mime])).toEqual([
      ["1", "0", "image/jpeg"],
      ...pressureSubmission.photos.map((photo, index) => ["5", String(index), photo.mime]),
      ...restorationSubmission.photos.map((photo, index) => ["6", String(index), photo.mime]),
    ]);
    // A filter that contradicts the table is no error: the answer is 200 with no rows.
    expect(await table("ldn", "?module=soil")).toEqual([]);

    await consolePost(app, reviewer.token, "/records/2/review", { state: "approved" });
    expect((await table("ldn", "?state=approved")).map((row) => row.platform_id)).toEqual(["2"]);
    expect((await consoleGet(app, reviewer.token, "/export/accounts.csv")).statusCode).toBe(400);
  });

  it("read every record once across the pages of the database", async () => {
    const { app } = await build();
    const officer = await signedIn(app);
    const reviewer = await consoleUser(app, "national_reporting_officer");
    const count = 450;
    // Saved straight through the store, which spares 450 upload requests. The saves run together,
    // but the check below looks only at row ids, so it does not matter which n gets which id.
    await Promise.all(
      Array.from({ length: count }, (_, n) =>
        app.store.saveUpload({
          accountId: officer.account.id,
          kind: "ldn",
          recordId: `ldn_${n}`,
          body: JSON.stringify({ ...ldnDraftPoint, id: `ldn_${n}` }),
          at: new Date().toISOString(),
        }),
      ),
    );
    const features = JSON.parse(
      (await consoleGet(app, reviewer.token, "/export/records.geojson")).body,
    ).features as { id: number }[];
    // The ids must run from 1 to 450 in order, so a record dropped or doubled where two pages meet
    // would show.
    expect(features.map((feature) => feature.id)).toEqual(
      Array.from({ length: count }, (_, n) => n + 1),
    );
  });
});
