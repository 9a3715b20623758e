// A form in progress outlives the page: a reload, the browser's process killed (as a phone
// reclaims the web view while the camera is open) and an update; and back steps back.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { fixturePhoto } from "../fixtures/photos";
import { firstPage, killableBrowser } from "./support/killedBrowser";
import { nav, pickRequired } from "./support/page";
import { storedSubmissionTexts } from "./support/submissions";

const photo = fixturePhoto("site-photo.jpg");

/**
 * The wait for the chooser starts before the click and is awaited after it. The event fires during
 * the click, so a wait begun afterwards could miss it and hang until the timeout.
 */
async function takePhoto(page: Page, button: string | RegExp) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles(photo);
}

/**
 * `exact` matters because a plain string matches any accessible name that contains it, so a button
 * such as "Back to Home" would be found too.
 */
const back = (page: Page) => page.getByRole("button", { name: "Back", exact: true });

/**
 * `fill` and `check` are a pair: `check` begins on the wizard step where `fill` stopped and walks
 * back from there. A change to the last step of one needs the same change in the other.
 */
interface FormCase {
  tile: RegExp;
  /** Fills part of the form, a photo taken where the form takes one. */
  fill(page: Page): Promise<void>;
  /** Everything `fill` entered is there again. */
  check(page: Page): Promise<void>;
}

/**
 * `satisfies` checks each entry against `FormCase` yet keeps the literal keys, so later tests can
 * name `forms.drylands` directly.
 */
const forms = {
  "land cover": {
    tile: /Land Cover & Degradation/,
    async fill(page) {
      await pickRequired(page, "Province", "Harare");
      await pickRequired(page, "District", "Epworth");
      await page.getByLabel("Team ID *").fill("Team Alpha");
      // No wait for the fix is written here. Next stays disabled until a point is held, and
      // Playwright's click on it waits until it is enabled.
      await page.getByRole("button", { name: "Capture GPS Point" }).click();
      await page.getByRole("button", { name: "Next" }).click();
      await pickRequired(page, "Landcover Class", "Grassland");
      await pickRequired(page, "Land Use Type", "Grazing");
      await page.getByRole("button", { name: "Next" }).click();
      await expect(page.getByText(/\(Step 3\/3\)/)).toBeVisible();
      await takePhoto(page, "Capture Photo (Native Camera)");
      // The preview is the sign that the page has taken the file in. Without this wait the reload
      // or kill could come while the photo is still being read, and its loss would say nothing
      // about what is kept.
      await expect(page.getByAltText("Survey Preview")).toBeVisible();
      await page.getByLabel("Surveyor notes / Other comments").fill("Gully by the road");
    },
    // The step is checked first: the form must reopen on step 3, not merely hold the values. Each
    // Back then uncovers an earlier step, so the order is notes and photo, land cover class, then
    // team and district.
    async check(page) {
      await expect(page.getByText(/\(Step 3\/3\)/)).toBeVisible();
      await expect(page.getByLabel("Surveyor notes / Other comments")).toHaveValue(
        "Gully by the road",
      );
      await expect(page.getByAltText("Survey Preview")).toBeVisible();
      await back(page).click();
      // A picker is a button, not an input, so its choice is read from the button's text. The
      // pattern is tied to the start of the name, where the label and its asterisk stand.
      await expect(page.getByRole("button", { name: /^Landcover Class \*/ })).toContainText(
        "Grassland",
      );
      await back(page).click();
      await expect(page.getByLabel("Team ID *")).toHaveValue("Team Alpha");
      await expect(page.getByRole("button", { name: /^District \*/ })).toContainText("Epworth");
    },
  },
  "soil core": {
    tile: /Soil Core & Lab SOC/,
    async fill(page) {
      await pickRequired(page, "Province", "Harare");
      await pickRequired(page, "District", "Epworth");
      await page.getByLabel("Team ID *").fill("Team Beta");
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByLabel("Lab Bag Tag / Ref").fill("ZWE-SOC-042");
      // The fill ends on the second step with typed values only, so this case covers a wizard left
      // half way with no photo and no fix.
      await page.getByLabel("Custom Munsell code").fill("10YR 3/2");
    },
    async check(page) {
      // These two fields belong to the step after Next, so finding them before any Back also shows
      // that the form reopened on that step.
      await expect(page.getByLabel("Lab Bag Tag / Ref")).toHaveValue("ZWE-SOC-042");
      await expect(page.getByLabel("Custom Munsell code")).toHaveValue("10YR 3/2");
      await back(page).click();
      await expect(page.getByLabel("Team ID *")).toHaveValue("Team Beta");
    },
  },
  pressures: {
    tile: /Degradation Pressures/,
    async fill(page) {
      await pickRequired(page, "Province", "Harare");
      await page.getByLabel("Village / Site Name").fill("Chiremba gully");
      await takePhoto(page, "Add Site Photo (0)");
      // The number in the button's label counts the photos held, so the change from (0) to (1)
      // shows that the photo was added before the notes are typed.
      await expect(page.getByRole("button", { name: "Add Site Photo (1)" })).toBeVisible();
      await page.getByLabel("Field Notes").fill("Silt reaching the dam");
    },
    async check(page) {
      await expect(page.getByLabel("Village / Site Name")).toHaveValue("Chiremba gully");
      await expect(page.getByLabel("Field Notes")).toHaveValue("Silt reaching the dam");
      await expect(page.getByRole("button", { name: "Add Site Photo (1)" })).toBeVisible();
      // The label proves the count and this proves the picture: one image has to be in the list
      // again, not just the number 1 on the button.
      await expect(page.getByRole("list", { name: "Photos taken" }).getByRole("img")).toHaveCount(
        1,
      );
    },
  },
  restoration: {
    tile: /Restoration & Bright Spots/,
    // Province and district are left out here. A form in progress has to be kept even when it
    // could not yet be saved.
    async fill(page) {
      await page.getByLabel("Project / Intervention Site Name").fill("Mazowe wetland");
      await takePhoto(page, "Add Photo (0)");
      await expect(page.getByRole("button", { name: "Add Photo (1)" })).toBeVisible();
      await page.getByLabel("Progress & Verification Notes").fill("Fence up");
    },
    async check(page) {
      await expect(page.getByLabel("Project / Intervention Site Name")).toHaveValue(
        "Mazowe wetland",
      );
      await expect(page.getByLabel("Progress & Verification Notes")).toHaveValue("Fence up");
      await expect(page.getByRole("button", { name: "Add Photo (1)" })).toBeVisible();
    },
  },
  drylands: {
    tile: /Drylands & ILUP/,
    async fill(page) {
      await page.getByLabel("Enumerator Name *").fill("Rudo Chari");
      await page.getByLabel("Ward Name/Number *").fill("Ward 11");
      await page.getByLabel("Village Location *").fill("Gutu Mission Area");
      await page.getByRole("button", { name: "Capture GPS coordinates" }).click();
      // The field stays empty until the fix arrives, so this waits for the coordinates before
      // moving on.
      await expect(page.getByLabel("GPS coordinates (Lat Lng Alt Acc) *")).not.toHaveValue("");
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByLabel("Distance to Nearest River (meters)").fill("350");
      await page.getByRole("button", { name: "Next" }).click();
      // Next is the last input, and nothing is entered on step 3. What has to be kept is therefore
      // the step itself, and the heading shows that it was reached before the caller reloads or
      // kills.
      await expect(page.getByText("Vegetation & Erosion (Step 3/4)")).toBeVisible();
    },
    async check(page) {
      await expect(page.getByText("Vegetation & Erosion (Step 3/4)")).toBeVisible();
      await back(page).click();
      await expect(page.getByLabel("Distance to Nearest River (meters)")).toHaveValue("350");
      await back(page).click();
      await expect(page.getByLabel("Village Location *")).toHaveValue("Gutu Mission Area");
    },
  },
} satisfies Record<string, FormCase>;

async function openForm(page: Page, context: BrowserContext, tile: RegExp) {
  // Permission and position belong to the browser context, so they are set before the page loads
  // and again for each relaunched browser, whose context is a new one.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -17.8, longitude: 31.0, accuracy: 4 });
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await nav(page, "Forms").click();
  await page.getByRole("button", { name: tile }).click();
}

/** After the page came back: the form is opened again and offers what was kept. */
async function expectBroughtBack(page: Page, context: BrowserContext, form: FormCase) {
  // `openForm` loads "/" afresh, so the same path serves a reloaded page and a newly launched
  // browser. The notice is awaited before `check` reads the fields.
  await openForm(page, context, form.tile);
  await expect(page.getByRole("region", { name: "Form in progress" })).toContainText(
    "Brought back what you entered",
  );
  await form.check(page);
}

// The cast gives the loop one `FormCase` type for all entries in place of a union of five object
// shapes. Each entry yields two tests, one for a reload and one for a kill.
for (const [name, form] of Object.entries(forms) as [string, FormCase][]) {
  test(`the ${name} form in progress comes back after a reload, and is gone once left`, async ({
    page,
    context,
  }) => {
    await openForm(page, context, form.tile);
    await form.fill(page);
    // An officer's reload comes a moment after the last key.
    await page.waitForTimeout(500);
    await page.reload();
    await expectBroughtBack(page, context, form);

    // "Leave" confirmed: what was kept goes with it.
    await nav(page, "Forms").click();
    // The form brought back counts as changed although nothing was typed since the reload, so
    // leaving it raises the question. Opening the same tile again must then show no notice.
    await page.getByRole("button", { name: "Leave" }).click();
    await page.getByRole("button", { name: form.tile }).click();
    await expect(page.getByRole("region", { name: "Form in progress" })).toHaveCount(0);
  });

  test(`the ${name} form in progress outlives the browser's process killed`, async ({
    baseURL,
  }) => {
    // This test takes no `page` or `context` fixture, because it has to kill and relaunch the
    // browser itself. Both launches come from one `killableBrowser`, so the second can find what
    // the first put on the device.
    const browser = killableBrowser(baseURL);
    try {
      const first = await browser.launch();
      const page = await firstPage(first);
      await openForm(page, first, form.tile);
      await form.fill(page);
      // About a second after the last input, nothing warns the page.
      await page.waitForTimeout(1000);
      await browser.kill(first);

      const second = await browser.launch();
      await expectBroughtBack(await firstPage(second), second, form);
      await second.close();
    } finally {
      // The removal stands in `finally` so that a failed expectation does not leave the browser's
      // files behind.
      browser.remove();
    }
  });
}

test("back steps back in a wizard, closes an open sheet first, and asks only from step 1", async ({
  page,
  context,
}) => {
  await openForm(page, context, forms.drylands.tile);
  // The fill ends on step 3, which sets the count of the Backs below: to step 2, out of the sheet,
  // to step 1, to the question, and out of the question.
  await forms.drylands.fill(page);
  await page.goBack();
  await expect(page.getByText("Soil & Water Profile (Step 2/4)")).toBeVisible();
  await page.getByRole("button", { name: /^Dominant Soil Type/ }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  // An open sheet takes this Back for itself. The step must still read 2/4 afterwards; a Back that
  // closed the sheet and also stepped would show 1/4.
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("Soil & Water Profile (Step 2/4)")).toBeVisible();
  await page.goBack();
  await expect(page.getByText("Admin & Area Info (Step 1/4)")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("alertdialog", { name: "Leave this form?" })).toBeVisible();
  // Back on the question is "Stay".
  await page.goBack();
  await expect(page.getByRole("alertdialog", { name: "Leave this form?" })).toHaveCount(0);
  await expect(page.getByLabel("Village Location *")).toHaveValue("Gutu Mission Area");
});

/** Fills what a save of the pressures form needs, `mark` as the site's name. */
async function fillPressures(page: Page, mark: string) {
  await pickRequired(page, "Province", "Harare");
  await pickRequired(page, "District", "Epworth");
  await page.getByLabel("Village / Site Name").fill(mark);
  await page.getByLabel("Invasive Species Name").fill("Lantana camara");
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  // The changed label shows that the point is held, so a Save pressed afterwards is not refused
  // for want of one.
  await expect(page.getByRole("button", { name: "Re-capture GPS Point" })).toBeVisible();
}

// A kill a few milliseconds after Save falls between the record stored and the form left.
test("a form saved just before the browser is killed is stored once, never again as new", async ({
  baseURL,
}) => {
  const tile = /Degradation Pressures/;
  const save = "Save to Offline Queue";
  const browser = killableBrowser(baseURL);
  try {
    // `entries()` pairs each delay with its round: 0 with 3 ms, 1 with 8 ms and 2 with 15 ms. All
    // rounds share one `browser`, so records pile up from round to round.
    for (const [round, afterMs] of [3, 8, 15].entries()) {
      const mark = `Kill ${round}`;
      const first = await browser.launch();
      const page = await firstPage(first);
      await openForm(page, first, tile);
      await fillPressures(page, mark);
      // The pause lets the entered form be kept before Save is pressed, so a kill that beats the
      // save still leaves something to bring back.
      await page.waitForTimeout(500);
      await page.getByRole("button", { name: save }).click();
      await new Promise((resolve) => setTimeout(resolve, afterMs));
      await browser.kill(first);

      const second = await browser.launch();
      const again = await firstPage(second);
      await openForm(again, second, tile);
      // `count()` below answers at once and does not wait, so the form has to be on the screen
      // first. Otherwise a notice not yet drawn would be read as none.
      await expect(again.getByRole("button", { name: save })).toBeVisible();
      // Brought back only when its save never stored it; then it is saved now.
      if ((await again.getByRole("region", { name: "Form in progress" }).count()) > 0) {
        await again.getByRole("button", { name: save }).click();
        await expect(again.getByText("Degradation pressure saved to offline queue.")).toBeVisible();
      }
      const names = (await storedSubmissionTexts(again)).map(
        (text) => JSON.parse(text).location.site_name,
      );
      // The mark is unique to its round, so an empty list would mean the record was lost and two
      // entries would mean it was stored again as new.
      expect(names.filter((name) => name === mark)).toEqual([mark]);
      // Round 2 must end with 3 records: its own and those of the two earlier rounds. This also
      // catches a duplicate of an older record.
      expect(names).toHaveLength(round + 1);
      await second.close();
    }
  } finally {
    browser.remove();
  }
});

// A phone reclaims the web view with no warning: each change is on the device as it is made.
test.describe("what was on the screen a moment before the browser is killed comes back", () => {
  const cases: [string, FormCase, (page: Page) => Promise<void>, number][] = [
    [
      "a site reference typed",
      {
        tile: /Land Cover & Degradation/,
        // `fill` is empty because the third member of the tuple does the typing in these tests; of
        // the form, just `tile` and `check` are used.
        fill: async () => {},
        check: async (page) =>
          expect(page.getByLabel("Site / Plot Reference ID (Optional)")).toHaveValue(
            "WARD05_PLOT12",
          ),
      },
      // After a first input already kept, as the first one is written at once anyway.
      async (page) => {
        await page.getByLabel("Team ID *").fill("Team Alpha");
        await page.waitForTimeout(500);
        await page.getByLabel("Site / Plot Reference ID (Optional)").fill("WARD05_PLOT12");
      },
      50,
    ],
    // The drylands form's last input is Next, to step 3.
    ["Next pressed", forms.drylands, (page) => forms.drylands.fill(page), 100],
    [
      "typing that never pauses",
      {
        tile: /Degradation Pressures/,
        // Typing 26 characters at 120 ms apart takes about three seconds. A save that waited for a
        // longer pause would be put off at each key, and the kill comes 50 ms after the last one.
        fill: async () => {},
        check: async (page) =>
          expect(page.getByLabel("Field Notes")).toHaveValue("Silt reaching the dam wall"),
      },
      (page) =>
        page.getByLabel("Field Notes").pressSequentially("Silt reaching the dam wall", {
          delay: 120,
        }),
      50,
    ],
  ];
  for (const [name, form, act, killAfterMs] of cases) {
    test(`${name}, killed ${killAfterMs} ms later`, async ({ baseURL }) => {
      const browser = killableBrowser(baseURL);
      try {
        const first = await browser.launch();
        const page = await firstPage(first);
        await openForm(page, first, form.tile);
        await act(page);
        // The delay runs from the moment `act` resolves, that is, after its last input has been
        // delivered to the page.
        await new Promise((resolve) => setTimeout(resolve, killAfterMs));
        await browser.kill(first);

        const second = await browser.launch();
        await expectBroughtBack(await firstPage(second), second, form);
        await second.close();
      } finally {
        browser.remove();
      }
    });
  }
});
