/*
 * Takes one soil survey through the browser from empty form to platform record: two cores are
 * entered, and the survey is saved, reopened, updated and uploaded. It is one long test, so every
 * stage works on the state the stage before it left, and the order of steps matters. The draft is
 * read back from IndexedDB after both saves: parsed, to check its fields, and as raw text, to
 * compare with the body the platform received. Screen checks made along the way collect their
 * faults in one list, which must be empty before the first save.
 */
import { type BrowserContext, expect, type Locator, type Page, test } from "@playwright/test";
import { fixturePhoto } from "../fixtures/photos";
import { demoAccount, signInAsDemo } from "./support/account";
import { storedDraftTexts } from "./support/drafts";
import { fieldReadyFaults } from "./support/fieldReady";
import { closeNotices, expectNoSidewaysScroll, pick, pickRequired } from "./support/page";
import { platformRecords } from "./support/platform";

// A soil core photographed in even light: every pixel is the display colour of 7.5YR 3/2.
const corePhoto = fixturePhoto("soil-core-dark-brown.png");

/**
 * Call this before the capture button is pressed, since the form takes the position at that
 * moment. The accuracy of 4 comes back as the last number of the stored point: "-20.3 30.5 0 4".
 */
async function standAt(context: BrowserContext, latitude: number, longitude: number) {
  await context.setGeolocation({ latitude, longitude, accuracy: 4 });
}

/** The field is too narrow to show its whole placeholder. */
const placeholderCut = (field: Locator) =>
  field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const pen = document.createElement("canvas").getContext("2d");
    if (!pen) throw new Error("No canvas to measure with");
    // The canvas needs the input's own font, or the measured width would belong to other letters.
    pen.font = style.font;
    // clientWidth includes the padding, where no text is laid out, so both sides come off: 300 px
    // with 12 px of padding on either side leaves 276 px.
    const room =
      input.clientWidth -
      Number.parseFloat(style.paddingLeft) -
      Number.parseFloat(style.paddingRight);
    return pen.measureText(input.placeholder).width > room;
  });

/**
 * A string must match the element's whole text, full stop included. A pattern is used where the
 * text holds an id that is not known beforehand.
 */
const notice = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === "string" });

test("a soil record with a chart colour and a photo colour goes to the platform byte for byte", async ({
  page,
  context,
}, testInfo) => {
  // Granted before the page opens, so no capture stops at the browser's permission prompt.
  await context.grantPermissions(["geolocation"]);
  const shot = async (name: string) => {
    // A notice lies over the top of the screen; the pictures want the form.
    await closeNotices(page);
    // The form scrolls inside .shell-content, not in the window, so that box is moved.
    // scrollHeight lies past the last scroll position, and the browser clamps it to the bottom.
    for (const end of ["top", "end"] as const) {
      await page
        .locator(".shell-content")
        .evaluate((box, end) => box.scrollTo(0, end === "top" ? 0 : box.scrollHeight), end);
      await page.screenshot({ path: testInfo.outputPath(`soil-${name}-${end}-360x740.png`) });
    }
  };

  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Forms" })
    .click();
  await page.getByRole("button", { name: /Soil Core & Lab SOC/ }).click();
  await expect(page.getByText("Soil Site Info — SO1-3 (Step 1/2)")).toBeVisible();

  // A locator is looked up again at every use, so this one also serves after the draft is
  // reopened.
  const next = page.getByRole("button", { name: "Next" });
  await pickRequired(page, "Province", "Masvingo");
  await pickRequired(page, "District", "Chivi");
  await page.getByLabel("Ward Number").fill("12");
  await page.getByLabel("Team ID *").fill("Team Beta");
  await expect(next).toBeEnabled();
  await shot("step1");
  await expectNoSidewaysScroll(page, ".soil-core");
  await next.click();
  await expect(page.getByText("Soil Cores & Lab SOC Tags (Step 2/2)")).toBeVisible();
  // The examples of the tag fields are the format of the agency's tags: shown whole.
  expect(await placeholderCut(page.getByLabel("Lab Bag Tag / Ref"))).toBe(false);
  expect(await placeholderCut(page.getByLabel("TULAR Lab # (Optional)"))).toBe(false);
  // Faults are gathered over several states, so one run reports them all instead of stopping at
  // the first screen.
  const faults: string[] = [];

  // First core: its colour from the physical chart.
  await standAt(context, -20.3, 30.5);
  await pickRequired(page, "Sample Location", "Center Location");
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  // The position arrives asynchronously. The changed label shows that it is in, and only then may
  // the core be added.
  await expect(page.getByRole("button", { name: "Re-capture GPS Point" })).toBeVisible();
  // The spaces around the tag are deliberate: the stored sample_ref must be "ZWE-SOC-042" without
  // them.
  await page.getByLabel("Lab Bag Tag / Ref").fill(" ZWE-SOC-042 ");
  await page.getByLabel("TULAR Lab # (Optional)").fill("LAB-2026-108");
  await page.getByLabel("Depth of Core (cm)").fill("25");
  await pick(page, /^Select from Munsell Chart/, /^10YR 3\/2 — Very Dark Grayish Brown/);
  await pick(page, /^Moisture Status/, "Moist");
  await pickRequired(page, "Soil Texture", "Sandy loam");
  await shot("core1");
  faults.push(...(await fieldReadyFaults(page, "a core from the chart")));
  await page.getByRole("button", { name: "Add Core to List" }).click();
  await expect(notice(page, "Soil core sample added to repeatable list.")).toBeVisible();
  await expect(page.getByText("Recorded Soil Cores (1)")).toBeVisible();
  await expect(
    page.getByText("Color: 10YR 3/2 Very Dark Grayish Brown [Chart]", { exact: true }),
  ).toBeVisible();

  // Second core: its colour matched from a photo, chosen through the file chooser.
  await standAt(context, -20.2998, 30.5001);
  // Depth, moisture and both tags are left alone for this core. The stored draft must then show
  // depth 30, an empty moisture and no sample_ref or lab_number keys, so nothing typed for the
  // first core carries over.
  await pickRequired(page, "Sample Location", "North Boundary");
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  await expect(page.getByRole("button", { name: "Re-capture GPS Point" })).toBeVisible();
  await page.getByRole("button", { name: "Electronic Camera" }).click();
  // The wait starts before the click and is awaited after it. Awaited here, it would block the
  // click that opens the chooser; started later, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Open Munsell Camera" }).click();
  await (await chooser).setFiles(corePhoto);
  await expect(page.getByRole("img", { name: "Soil core photo" })).toBeVisible();
  const best = page.getByRole("button", { name: /^7\.5YR 3\/2 — Dark Brown/ });
  // The photo has exactly the chart colour, so the difference is 0, yet the match is shown as 99%,
  // not 100%.
  await expect(best).toContainText("Match 99% (ΔE 0)");
  await expect(page.getByText(/^Closest first by ΔE, the colour difference/)).toHaveCount(1);
  await best.click();
  await page.getByRole("img", { name: "Soil core photo" }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("soil-photo-match-360x740.png") });
  await pickRequired(page, "Soil Texture", "Clay");
  await shot("core2");
  faults.push(...(await fieldReadyFaults(page, "a core from a photo")));
  await expectNoSidewaysScroll(page, ".soil-core");
  await page.getByRole("button", { name: "Add Core to List" }).click();
  await expect(page.getByText("Recorded Soil Cores (2)")).toBeVisible();
  await expect(page.getByText("Core #2 (North Boundary)")).toBeVisible();
  await expect(
    page.getByText("Color: 7.5YR 3/2 Dark Brown [Camera]", { exact: true }),
  ).toBeVisible();
  // The photo stays for the next core.
  await expect(page.getByRole("img", { name: "Soil core photo" })).toBeVisible();
  await shot("two-cores");
  faults.push(...(await fieldReadyFaults(page, "two cores recorded")));
  expect(faults).toEqual([]);

  await page.getByRole("button", { name: "Save Soil Core Survey" }).click();
  await expect(
    notice(page, /^Soil core survey \(SOIL_\d{6}, 2 cores\) saved locally\.$/),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();

  // The rest pattern catches any second draft, so the empty check below proves that one save made
  // one record.
  const [stored, ...others] = await storedDraftTexts(page, "soil_drafts");
  expect(others).toEqual([]);
  const draft = JSON.parse(stored as string) as Record<string, unknown>;
  // toEqual on objects ignores key order, so the order is checked on its own. It matters because
  // the upload is later compared as text.
  expect(Object.keys(draft)).toEqual([
    "id",
    "measurement_date",
    "dist",
    "ward",
    "Team",
    "ceid",
    "cores",
    "code_list_version",
    "synced",
    "createdAt",
  ]);
  // Three fields derive from createdAt. With 1700000123456 the id is soil_1700000123456, the ceid
  // takes the last six digits, SOIL_123456, and the date is the UTC day, not the local one.
  expect(draft).toEqual({
    id: `soil_${draft.createdAt}`,
    measurement_date: new Date(draft.createdAt as number).toISOString().slice(0, 10),
    dist: "Chivi",
    ward: "12",
    Team: "Team Beta",
    ceid: `SOIL_${String(draft.createdAt).slice(-6)}`,
    cores: [
      {
        samloc: "cent",
        poin: "-20.3 30.5 0 4",
        dep: 25,
        moisture: "moist",
        col: "10YR 3/2 Very Dark Grayish Brown [Chart]",
        tex: "sanlo",
        sample_ref: "ZWE-SOC-042",
        lab_number: "LAB-2026-108",
      },
      {
        samloc: "north",
        poin: "-20.2998 30.5001 0 4",
        dep: 30,
        moisture: "",
        col: "7.5YR 3/2 Dark Brown [Camera]",
        tex: "clay",
      },
    ],
    code_list_version: "0.9-draft",
    synced: false,
    createdAt: draft.createdAt,
  });
  await expect(page.getByText(`Soil Core · ${draft.ceid}`, { exact: true })).toBeVisible();

  // Reopened from the queue and saved back under the same id.
  await page.getByRole("button", { name: "Edit draft" }).click();
  await expect(page.getByLabel("Team ID *")).toHaveValue("Team Beta");
  // The draft has no province key, only dist, so reopening must still arrive at Masvingo for
  // Chivi.
  await expect(page.getByRole("button", { name: /^Province \*/ })).toContainText("Masvingo");
  // This field was left blank at first. It now holds the generated ceid, which the update must
  // keep although createdAt changes.
  await expect(page.getByLabel("Site / Plot Reference ID (Optional)")).toHaveValue(
    draft.ceid as string,
  );
  await next.click();
  await expect(page.getByText("Recorded Soil Cores (2)")).toBeVisible();
  await page.getByRole("button", { name: "Update Soil Core Survey" }).click();
  await expect(
    notice(page, `Soil core survey (${draft.ceid}, 2 cores) updated locally.`),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();
  // Read before the sync, because a synced draft leaves the store and its text could no longer be
  // compared.
  const [updatedText, ...more] = await storedDraftTexts(page, "soil_drafts");
  expect(more).toEqual([]);
  const updated = JSON.parse(updatedText as string) as Record<string, unknown>;
  // The two time fields are copied from the updated record, which takes them out of the
  // comparison. Everything else must be unchanged, so the id keeps the first createdAt and no
  // longer matches the new one.
  expect(updated).toEqual({
    ...draft,
    measurement_date: updated.measurement_date,
    createdAt: updated.createdAt,
  });
  // A strictly later time proves that the record was written again, not just left in place.
  expect(updated.createdAt as number).toBeGreaterThan(draft.createdAt as number);

  await page.getByRole("button", { name: "Sync 1 Core Draft", exact: true }).click();
  await expect(
    notice(page, "Synced 1 record(s) to TULAR Platform (0 Land Cover, 1 Soil, 0 Drylands)."),
  ).toBeVisible();
  expect(await storedDraftTexts(page, "soil_drafts")).toEqual([]);
  // Filtering by id keeps other records out of the count, so a length of 1 means this draft
  // arrived exactly once.
  const onPlatform = platformRecords("soil").filter((record) => record.record_id === draft.id);
  expect(onPlatform).toHaveLength(1);
  expect(onPlatform[0]?.account).toBe(demoAccount.email);
  // Byte for byte what the device held, in the stored key order.
  expect(onPlatform[0]?.raw_body).toBe(updatedText);
});
