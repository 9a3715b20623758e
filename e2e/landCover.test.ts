/*
 * Takes one land cover record through its whole life in a single browser: filled in over three
 * steps, saved, read straight from IndexedDB, found again after a reload, then edited and saved
 * under the same id. The position is moved by hand along the corners in `walk`, so area, perimeter
 * and centre are known beforehand. The draft read after the first save is the yardstick for the
 * later checks. The steps build on each other, so none can be run alone or moved.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { fixturePhoto } from "../fixtures/photos";
import { expectNoSidewaysScroll, pickRequired } from "./support/page";

const photo = fixturePhoto("site-photo.jpg");

// A small field walked clockwise; the first fix is also the point capture.
const walk = [
  { latitude: -17.8, longitude: 31.0 },
  { latitude: -17.8, longitude: 31.001 },
  { latitude: -17.801, longitude: 31.001 },
  { latitude: -17.801, longitude: 31.0 },
];

function readLdnDrafts(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        // No version is given, so the database opens at whatever version the app has made and no
        // upgrade is started from here.
        const request = indexedDB.open("tular_telemetry_db");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction("ldn_drafts").objectStore("ldn_drafts").getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            // The connection is closed before resolving, because one left open would block a later
            // upgrade or deletion of the database by the page.
            db.close();
            resolve(all.result);
          };
        };
      }),
  );
}

async function standAt(context: BrowserContext, at: { latitude: number; longitude: number }) {
  await context.setGeolocation({ ...at, accuracy: 4 });
}

// The shell's content clips sideways overflow, so measure the wizard's own boxes.
const queueBadge = (page: Page) =>
  page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: /Queue/ });

test("an officer records a walked site with a photo and finds it stored after a reload", async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(["geolocation"]);
  // The cast is for the type checker, which may treat an indexed element as possibly undefined;
  // `walk` is a constant with four corners.
  await standAt(context, walk[0] as (typeof walk)[number]);
  // The shell scrolls its content box, not the page: one picture of its top, one of its end.
  const shot = async (name: string) => {
    for (const end of ["top", "end"] as const) {
      // The callback runs in the page and cannot see the test's variables, so `end` is handed over
      // as an argument.
      await page
        .locator(".shell-content")
        .evaluate((box, end) => box.scrollTo(0, end === "top" ? 0 : box.scrollHeight), end);
      await page.screenshot({ path: testInfo.outputPath(`land-cover-${name}-${end}-360x740.png`) });
    }
  };

  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  // A string must match the whole accessible name, so plain "Queue" also means that no pending
  // count is shown yet.
  await expect(queueBadge(page)).toHaveAccessibleName("Queue");
  await page.getByRole("button", { name: /Land Cover & Degradation/ }).click();
  await expect(page.getByText("Site & Spatial Boundary (Step 1/3)")).toBeVisible();

  const next = page.getByRole("button", { name: "Next" });
  await pickRequired(page, "Province", "Harare");
  await pickRequired(page, "District", "Epworth");
  await page.getByLabel("Ward Number").fill("5");
  await page.getByLabel("Team ID *").fill("Team Alpha");
  // The required fields above are filled, so the missing point is what still holds Next back.
  await expect(next).toBeDisabled();

  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  await expect(page.getByText("-17.800000, 31.000000")).toBeVisible();
  await expect(next).toBeEnabled();
  await shot("step1-point");

  await page.getByRole("button", { name: "Walk Polygon (ha)" }).click();
  // The point captured a moment ago does not count for a boundary: choosing the polygon closes
  // Next again until enough vertices are held.
  await expect(next).toBeDisabled();
  const addVertex = page.getByRole("button", { name: "Add Vertex" });
  // The position is set before the click, and the count and the button are awaited after it.
  // Moving on sooner could give a vertex the next corner's position. `..` is the label's parent,
  // which also holds the number.
  for (const [index, at] of walk.entries()) {
    await standAt(context, at);
    await addVertex.click();
    await expect(page.getByText("Vertices", { exact: true }).locator("..")).toContainText(
      String(index + 1),
    );
    await expect(addVertex).toBeEnabled();
  }
  // The sides are 0.001° each: about 111.2 m north to south and 105.9 m east to west at this
  // latitude. Their product is about 11,772 m², or 1.177 ha, and twice their sum gives the 434.1 m
  // perimeter checked below.
  await expect(page.getByText("1.177 ha")).toBeVisible();
  await expect(next).toBeEnabled();
  await shot("step1-polygon");
  await expectNoSidewaysScroll(page, ".land-cover");
  await next.click();

  await expect(page.getByText("Land Cover & Use — UNCCD SO1-1 (Step 2/3)")).toBeVisible();
  await pickRequired(page, "Landcover Class", "Grassland");
  await pickRequired(page, "Land Use Type", "Grazing");
  await page.getByRole("button", { name: "Partially matches" }).click();
  await page.getByLabel("Describe difference / mismatch *").fill("Fence line moved");
  await shot("step2");
  await expectNoSidewaysScroll(page, ".land-cover");
  await next.click();

  await expect(page.getByText("Land Degradation Indicators — SO1-2 (Step 3/3)")).toBeVisible();
  await page.getByRole("button", { name: "Gully Erosion" }).click();
  await page.getByRole("button", { name: "Overgrazing" }).click();
  await page.getByRole("button", { name: "Moderate", exact: true }).click();
  await page.getByLabel("Surveyor notes / Other comments").fill("Cattle track along the gully");
  // In a browser the camera service is the file chooser.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Capture Photo (Native Camera)" }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByAltText("Survey Preview")).toBeVisible();
  await expect(page.getByText("Photo attached successfully!")).toBeVisible();
  await shot("step3");
  await expectNoSidewaysScroll(page, ".land-cover");

  await page.getByRole("button", { name: "Save Survey Draft" }).click();
  await expect(
    page.getByText(/^Land Cover observation \(SITE_\d{6}\) saved locally\.$/),
  ).toBeVisible();
  await expect(queueBadge(page)).toHaveAccessibleName(/^1 pending Queue$/);
  await shot("saved-queue");

  const [draft, ...others] = await readLdnDrafts(page);
  expect(others).toEqual([]);
  // `toEqual` on an array compares order too, so this fixes the names of the stored fields and the
  // sequence in which they are written.
  expect(Object.keys(draft ?? {})).toEqual([
    "id",
    "measurement_date",
    "dist",
    "ward",
    "Team",
    "GPS",
    "ceid",
    "landcov",
    "landus",
    "lndmat",
    "ex_mism",
    "veg_cov",
    "signs_ero",
    "sev",
    "oth",
    "im",
    "geometry",
    "area_ha",
    "perimeter_m",
    "code_list_version",
    "synced",
    "createdAt",
  ]);
  // Id and date both follow from `createdAt`, the date being the UTC day. The position in `GPS` is
  // the middle of the four corners, -17.8005 and 31.0005, not any single fix.
  expect(draft).toMatchObject({
    id: `ldn_${draft?.createdAt}`,
    measurement_date: new Date(draft?.createdAt as number).toISOString().slice(0, 10),
    dist: "Epworth",
    ward: "5",
    Team: "Team Alpha",
    GPS: "-17.800500 31.000500 0 5",
    landcov: "grassland",
    landus: "grazing",
    lndmat: "part",
    ex_mism: "Fence line moved",
    veg_cov: "",
    signs_ero: ["gully", "overgraz"],
    sev: "moderate",
    oth: "Cattle track along the gully",
    area_ha: 1.177,
    perimeter_m: 434.1,
    code_list_version: "0.9-draft",
    synced: false,
  });
  // The check covers the start of the data as well as the declared type, so an empty image would
  // not pass.
  expect(draft?.im).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  // The point here is the last corner walked, -17.801 and 31.0, unlike the centre in `GPS` and
  // unlike the first capture at -17.8.
  expect(draft?.geometry).toMatchObject({
    mode: "polygon",
    point: { lat: -17.801, lng: 31.0 },
    polygon: { vertex_count: 4, area_ha: 1.177, perimeter_m: 434.1 },
  });

  await page.reload();
  // Polling repeats the read until it matches, and the comparison is with the whole draft, photo
  // included.
  await expect.poll(() => readLdnDrafts(page)).toEqual([draft]);
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await expect(queueBadge(page)).toHaveAccessibleName(/^1 pending Queue$/);

  // Reopened from the queue, changed and saved back under the same id.
  await queueBadge(page).click();
  await page.getByRole("button", { name: "Edit draft" }).click();
  await expect(page.getByLabel("Team ID *")).toHaveValue("Team Alpha");
  // The stored fields listed above have no province, so Harare has to be worked out from the rest
  // of the record when the draft is reopened.
  await expect(page.getByRole("button", { name: /^Province \*/ })).toContainText("Harare");
  await expect(page.getByText("Vertices", { exact: true }).locator("..")).toContainText("4");
  await next.click();
  await expect(page.getByRole("button", { name: /^Land Use Type \*/ })).toContainText("Grazing");
  await next.click();
  await expect(page.getByAltText("Survey Preview")).toBeVisible();
  await page.getByRole("button", { name: "Severe" }).click();
  await page.getByRole("button", { name: "Update Survey Draft" }).click();
  await expect(
    page.getByText(`Land Cover observation (${draft?.ceid}) updated locally.`),
  ).toBeVisible();
  await expect(queueBadge(page)).toHaveAccessibleName(/^1 pending Queue$/);
  const [updated, ...more] = await readLdnDrafts(page);
  expect(more).toEqual([]);
  // Apart from the severity, the draft must be unchanged, id and photo included. Date and creation
  // time are taken from the updated record itself because saving stamps them anew; the line below
  // checks that the time moved on.
  expect(updated).toEqual({
    ...draft,
    sev: "severe",
    measurement_date: updated?.measurement_date,
    createdAt: updated?.createdAt,
  });
  expect(updated?.createdAt as number).toBeGreaterThan(draft?.createdAt as number);
});
