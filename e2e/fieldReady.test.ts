// One walk through every screen and state the journeys reach, on a 360 × 740 phone,
// checking each as drawn: 48 px targets, room around destructive buttons, borders and
// marks at 3 : 1, no text under 12 px, and no serious accessibility fault. All faults
// are gathered and shown together, so one run names everything that came back.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { ldnDraftPoint, pressureSubmission } from "../fixtures/records";
import { signInAsDemo } from "./support/account";
import { putDrafts, storedDraftTexts } from "./support/drafts";
import { doubleTextSize, fieldReadyFaults } from "./support/fieldReady";
import { sitePhoto } from "./support/landCover";
import { putSubmissions, storedSubmissionTexts } from "./support/submissions";

// Applies to all tests in this file; the check of the delete buttons' right edge counts on the
// width of 360.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

/**
 * Opens the list of a required field, whose button name starts with the label and a star. The
 * label goes into the pattern unescaped, so it must hold no regular-expression characters. Exact
 * matching works on string options; Playwright ignores it for a pattern.
 */
async function pick(page: Page, label: string, option: string | RegExp) {
  await page.getByRole("button", { name: new RegExp(`^${label} \\*`) }).click();
  await page.getByRole("dialog").getByRole("option", { name: option, exact: true }).click();
}

/** Clear of the notice that lies over the top of the content. */
const toMiddle = (control: Locator) =>
  control.evaluate((element) => element.scrollIntoView({ block: "center" }));

/** Two quick presses where the control stands now, as a thumb would: no scrolling to it first. */
async function doubleTap(page: Page, control: Locator) {
  // The box is measured once and both presses go to its middle, so the second lands on whatever
  // stands there by then. For a box at x 300 and 48 wide, that is x 324. The raw mouse neither
  // scrolls nor waits, so callers bring the control into view first.
  const box = await control.boundingBox();
  if (!box) throw new Error("The control to tap is not on screen");
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

/** The soil core wizard's cores step, its site filled in. */
async function openSoilCores(page: Page) {
  // Starts from any screen with the main navigation, but an open form with entries would put its
  // leave question in the way. It ends on step 2 with unsaved entries, so leaving afterwards does
  // raise that question.
  await nav(page, "Forms").click();
  await page.getByRole("button", { name: /Soil Core & Lab SOC/ }).click();
  await pick(page, "Province", "Harare");
  await pick(page, "District", "Epworth");
  await page.getByLabel("Team ID *").fill("Team Alpha");
  await page.getByRole("button", { name: "Next" }).click();
}

/**
 * A string has to match the button's whole name. The queue button is looked up with a pattern
 * instead, which allows for other text before the word.
 */
const nav = (page: Page, item: string | RegExp) =>
  page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: item, exact: true });

for (const textSize of [100, 200]) {
  test(`every screen and state is field-ready at ${textSize} % text and passes the accessibility scan`, async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(180_000);
    const faults: string[] = [];
    // Records faults without throwing, so the walk goes on to the next state. The state also names
    // the screenshot: "land cover step 1, empty" at 200 becomes
    // land-cover-step-1-empty-360x740-200pc.png. Two states with the same name would overwrite
    // each other's picture.
    const check = async (state: string) => {
      faults.push(...(await fieldReadyFaults(page, `${textSize} %, ${state}`)));
      const file = `${state.replace(/[^a-z0-9]+/gi, "-")}-360x740-${textSize}pc.png`;
      await page.screenshot({ path: testInfo.outputPath(file) });
    };
    // Granted before the page loads, so that capturing a point gets the position set here without
    // a browser prompt.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: -17.8, longitude: 31.0, accuracy: 4 });

    await page.goto("/");
    if (textSize === 200) await doubleTextSize(page);
    await expect(page.getByRole("button", { name: "Open All Field Forms" })).toBeVisible();
    await check("welcome");

    await page.getByRole("button", { name: "Open All Field Forms" }).click();
    await expect(page.getByRole("heading", { name: "Data Collection Forms" })).toBeVisible();
    await check("home grid");

    // Land cover, step by step.
    await page.getByRole("button", { name: /Land Cover & Degradation/ }).click();
    await expect(page.getByText("Site & Spatial Boundary (Step 1/3)")).toBeVisible();
    await check("land cover step 1, empty");
    // Done step by step instead of through pick, so that the open sheet can be checked before an
    // option closes it.
    await page.getByRole("button", { name: /^Province \*/ }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await check("pick list sheet");
    await page.getByRole("dialog").getByRole("option", { name: "Harare", exact: true }).click();
    await pick(page, "District", "Epworth");
    await page.getByLabel("Team ID *").fill("Team Alpha");
    await page.getByRole("button", { name: "Capture GPS Point" }).click();
    await expect(page.getByText(/Accuracy: ±/)).toBeVisible();
    await check("land cover step 1, point captured");
    // The form has entries by now, so this raises the question instead of leaving. Answering Stay
    // further down keeps the form, and the walk goes on in it.
    await nav(page, "Pressures").click();
    await expect(page.getByRole("alertdialog", { name: "Leave this form?" })).toBeVisible();
    await check("leave question");
    await page.getByRole("button", { name: "Stay" }).click();

    await page.getByRole("button", { name: "Walk Polygon (ha)" }).click();
    const vertices = page.locator(".location-capture__summary dd").first();
    // Three corners are the fewest that enclose an area. A thousandth of a degree is about 111 m
    // north to south and 106 m east to west here, so the triangle covers roughly 0.59 ha.
    const corners = [
      { latitude: -17.8, longitude: 31.0 },
      { latitude: -17.8, longitude: 31.001 },
      { latitude: -17.801, longitude: 31.001 },
    ];
    for (const [index, corner] of corners.entries()) {
      // The position is moved before each press, and the count is awaited before the next move, so
      // that each vertex gets its own corner.
      await context.setGeolocation({ ...corner, accuracy: 4 });
      await page.getByRole("button", { name: "Add Vertex" }).click();
      await expect(vertices).toHaveText(String(index + 1));
    }
    await page.getByRole("button", { name: "Auto-Walk (5s)" }).click();
    await expect(page.getByRole("button", { name: "Stop Walk" })).toBeVisible();
    await page.getByRole("img", { name: /Polygon outline/ }).scrollIntoViewIfNeeded();
    await check("land cover step 1, walking a polygon");
    await page.getByRole("button", { name: "Stop Walk" }).click();
    // A double click, so the second press is shown not to count as the answer: the question must
    // still be standing afterwards.
    await page.getByRole("button", { name: "Clear polygon" }).dblclick();
    await expect(page.getByRole("alert")).toHaveText(/^Clear the walked boundary\?/);
    await check("land cover step 1, asked before clearing the walk");
    await page.getByRole("button", { name: "Keep" }).click();
    // Only an empty boundary is ruled out. The exact count is left open because the automatic walk
    // may have added to the three corners while it ran.
    await expect(vertices).not.toHaveText("0");

    await page.getByRole("button", { name: "Next" }).click();
    await pick(page, "Landcover Class", "Grassland");
    await pick(page, "Land Use Type", "Other");
    await page.getByRole("button", { name: "Partially matches" }).click();
    await expect(page.getByLabel("Describe difference / mismatch *")).toBeVisible();
    await check("land cover step 2, other use and mismatch");

    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Tree Cutting / Deforestation" }).click();
    // The wait is set up before the press, since the chooser can open at once.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Capture Photo (Native Camera)" }).click();
    await (await chooser).setFiles(sitePhoto);
    await expect(page.getByAltText("Survey Preview")).toBeVisible();
    // Awaiting the notice makes sure it is on screen when the state is checked.
    await expect(page.getByText(/^Photo attached/)).toBeVisible();
    await check("land cover step 3, causes and photo, success notice");
    await page.getByRole("button", { name: "Save Survey Draft" }).click();
    await expect(page.getByRole("heading", { name: /Core Field Drafts \(1\)/ })).toBeVisible();

    // Pressures: a refused save, then a restricted record with photos.
    await nav(page, "Pressures").click();
    await expect(page.getByRole("heading", { name: "Degradation Pressure Report" })).toBeVisible();
    await check("pressures form, empty");
    await page.getByLabel("Invasive Species Name").fill("Lantana camara");
    // No province or district is chosen yet, so the save is refused and the form stays open. The
    // lines after it complete this same form.
    await page.getByRole("button", { name: "Save to Offline Queue" }).click();
    await expect(page.getByText("Please select a Province and District.")).toBeVisible();
    await check("pressures form, error notice");
    // A pattern, so that the option is found by how its name begins.
    await pick(page, "Pressure Category", /^Illegal Mining \/ Panning/);
    await expect(page.getByText("● Restricted Access")).toBeVisible();
    await pick(page, "Province", "Harare");
    await pick(page, "District", "Epworth");
    await page.getByLabel("Mineral / Mining Activity").fill("Alluvial gold panning");
    await page.getByRole("button", { name: "Capture GPS Point" }).click();
    await expect(page.getByText(/Accuracy: ±/)).toBeVisible();
    const photoChooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Add Site Photo (0)" }).click();
    await (await photoChooser).setFiles(sitePhoto);
    // The button's name carries the number of photos, so the change from 0 to 1 tells that the
    // photo has been taken in.
    await expect(page.getByRole("button", { name: "Add Site Photo (1)" })).toBeVisible();
    await check("pressures form, restricted with a photo");
    await page.getByRole("button", { name: "Save to Offline Queue" }).click();
    await expect(
      page.getByRole("heading", { name: /Pressures & Restoration Queue \(1\)/ }),
    ).toBeVisible();
    await check("queue, signed out, with a draft and a submission");

    // Nothing is entered in these three forms, so going back to the form list between them raises
    // no leave question.
    for (const [tile, state] of [
      ["Restoration & Bright Spots", "restoration form"],
      ["Soil Core & Lab SOC", "soil core form"],
      ["Drylands & ILUP", "drylands form"],
    ] as const) {
      await nav(page, "Forms").click();
      await page.getByRole("button", { name: new RegExp(tile) }).click();
      await expect(page.getByText("Loading…")).toHaveCount(0);
      await check(state);
    }

    // The later steps of the soil and drylands wizards, and restoration photos.
    await openSoilCores(page);
    // The title gets the focus when the step opens, so this waits for the change of step before
    // the check.
    await expect(page.getByRole("heading", { name: /\(Step 2\/2\)/ })).toBeFocused();
    await check("soil core form, cores step");
    // The chart list: every chip with its organic-carbon hint, each row as tall as its text.
    await page.getByRole("button", { name: /^Select from Munsell Chart/ }).click();
    await expect(page.getByRole("dialog").getByRole("option").first()).toBeVisible();
    await check("soil core form, Munsell chart list");
    // Closed without a choice; the list was opened just to be checked.
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Back to Home" }).click();
    // The site entries made in openSoilCores are unsaved, so the question appears here. Leaving
    // leads to the welcome screen, which is why the forms have to be opened again.
    await page.getByRole("alertdialog").getByRole("button", { name: "Leave" }).click();
    await page.getByRole("button", { name: "Open All Field Forms" }).click();

    await page.getByRole("button", { name: /Drylands & ILUP/ }).click();
    await page.getByLabel("Enumerator Name *").fill("Rudo Chari");
    await page.getByLabel("Ward Name/Number *").fill("Ward 11");
    await page.getByLabel("Village Location *").fill("Gutu Mission Area");
    // Checked with the coordinates still empty, to catch the form while it lists what is needed.
    await check("drylands form, still needed");
    await page.getByRole("button", { name: "Capture GPS coordinates" }).click();
    // The reading arrives some time after the press, and Next is not pressed until the field has
    // it.
    await expect(page.getByLabel("GPS coordinates (Lat Lng Alt Acc) *")).not.toHaveValue("");
    // Steps 2 and 3 are left as they open, so this also depends on Next accepting them untouched.
    // The doubled backslashes reach the pattern as single ones and match the brackets in "(Step
    // 2/4)".
    for (const step of [2, 3, 4]) {
      await page.getByRole("button", { name: "Next" }).click();
      await expect(
        page.getByRole("heading", { name: new RegExp(`\\(Step ${step}/4\\)`) }),
      ).toBeFocused();
      await check(`drylands form, step ${step}`);
    }
    await nav(page, "Restore").click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Leave" }).click();
    const restorationPhoto = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /Photo \(0\)/ }).click();
    await (await restorationPhoto).setFiles(sitePhoto);
    await expect(page.getByRole("button", { name: /Photo \(1\)/ })).toBeVisible();
    await check("restoration form, with a photo");

    await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
    // The photo alone counts as an entry: nothing else was filled in on the restoration form, yet
    // it asks before it is left.
    await page.getByRole("alertdialog").getByRole("button", { name: "Leave" }).click();
    await expect(page.getByRole("heading", { name: "Officer Account" })).toBeVisible();
    await check("account, signed out");
    await page.getByRole("button", { name: "Register", exact: true }).click();
    await expect(page.getByRole("form", { name: "Register" })).toBeVisible();
    await check("account, register");
    // The exact name can match more than one button here, and Playwright refuses to click an
    // ambiguous locator, so the first in page order is taken.
    await page.getByRole("button", { name: "Sign In", exact: true }).first().click();
    await signInAsDemo(page);
    await check("account, signed in");
    await nav(page, /Queue$/).click();
    // The draft saved while signed out must still be listed after signing in.
    await expect(page.getByRole("heading", { name: /Core Field Drafts \(1\)/ })).toBeVisible();
    await check("queue, signed in");

    await page.getByRole("button", { name: "Back to Home" }).click();
    await expect(page.getByRole("button", { name: "Open All Field Forms" })).toBeVisible();
    await check("welcome, with records waiting");

    // The one place where gathered faults fail the test. A wait or click that fails earlier ends
    // the walk before they are reported.
    expect(faults).toEqual([]);
  });
}

test("at 200 % text size no text overlaps another, and long entered texts leave the buttons on screen", async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const faults: string[] = [];
  const check = async (state: string) => {
    faults.push(...(await fieldReadyFaults(page, `200 %, ${state}`)));
    await page.screenshot({
      path: testInfo.outputPath(`${state.replace(/[^a-z0-9]+/gi, "-")}-200pc.png`),
    });
  };
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Open All Field Forms" })).toBeVisible();
  // The middle part has 16 characters and is repeated 16 times; with both ends that makes 268
  // characters without a single space.
  const longReference = `Chiremba-${"catchment-gully-".repeat(16)}end`;
  // Storage belongs to the site's origin, so the page has to be loaded before records can be put
  // there.
  await putDrafts(page, "ldn_drafts", [{ ...ldnDraftPoint, ceid: longReference }]);
  await putSubmissions(page, [
    {
      ...pressureSubmission,
      location: { ...pressureSubmission.location, site_name: longReference },
    },
  ]);
  // The records were written behind the running app, and the reload makes it read them. The text
  // is doubled after that, on the page that is then checked.
  await page.reload();
  await doubleTextSize(page);
  await check("welcome");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await check("home grid");
  await page.getByRole("button", { name: /Land Cover & Degradation/ }).click();
  await check("land cover step 1");
  await page.getByRole("button", { name: /^Province \*/ }).click();
  // A list of 8 or more opens with the cursor in its search box.
  await expect(page.getByRole("dialog").getByRole("searchbox")).toBeFocused();
  await check("province sheet");
  await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  // Nothing was chosen in the land cover form, so the queue opens without the leave question.
  await nav(page, /Queue/).click();
  await expect(page.getByRole("heading", { name: /Core Field Drafts \(1\)/ })).toBeVisible();
  await check("queue with a long site reference");
  for (const name of ["Delete draft", "Delete submission"]) {
    const box = await page.getByRole("button", { name }).first().boundingBox();
    // The right edge has to lie within the 360 px screen: x 304 with a width of 48 ends at 352 and
    // passes, x 320 ends at 368 and fails. A button without a box yields null, which fails as
    // well.
    expect(box && box.x + box.width <= 360, `${name} stays on screen`).toBe(true);
  }
  await openSoilCores(page);
  await page.getByRole("button", { name: /^Select from Munsell Chart/ }).click();
  await expect(page.getByRole("dialog").getByRole("option").first()).toBeVisible();
  await check("Munsell chart list");
  expect(faults).toEqual([]);
});

test("a double tap on delete removes one record, nothing moves under the finger, and Undo puts it back to the byte", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  // Two records, so that a second press has a neighbour it could wrongly delete. The plot names
  // are what the rows are found by.
  await putDrafts(page, "ldn_drafts", [
    { ...ldnDraftPoint, id: "ldn_1700000000001", ceid: "PLOT_A" },
    { ...ldnDraftPoint, id: "ldn_1700000000002", ceid: "PLOT_B" },
  ]);
  await putSubmissions(page, [
    {
      ...pressureSubmission,
      submission_id: "sub-a",
      location: { ...pressureSubmission.location, site_name: "Site A" },
    },
    {
      ...pressureSubmission,
      submission_id: "sub-b",
      location: { ...pressureSubmission.location, site_name: "Site B" },
    },
  ]);
  const draftsBefore = await storedDraftTexts(page, "ldn_drafts");
  // Submissions are sorted here and again after Undo, so their order is left out of the
  // comparison. Drafts are not sorted, so Undo has to restore their order too.
  const submissionsBefore = (await storedSubmissionTexts(page)).sort();
  await nav(page, /Queue$/).click();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (2)" })).toBeVisible();

  const row = (text: string) => page.getByRole("listitem").filter({ hasText: text });
  const firstDelete = row("PLOT_A").getByRole("button", { name: "Delete draft" });
  const secondDelete = row("PLOT_B").getByRole("button", { name: "Delete draft" });
  await toMiddle(firstDelete);
  // Measured after the scroll, which would itself have moved the button.
  const secondAt = await secondDelete.boundingBox();
  await doubleTap(page, firstDelete);
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();
  // Exactly the second draft remains, in its original text, so the double tap removed one record
  // and left the other untouched.
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual([draftsBefore[1]]);
  // The neighbour's button is where it was, so the list did not close up and bring it under the
  // second press.
  expect(await secondDelete.boundingBox()).toEqual(secondAt);
  // Also rules out that the second press went through to something that opens the account screen.
  await expect(page.getByRole("heading", { name: "Officer Account" })).toHaveCount(0);

  await page.getByRole("button", { name: "Undo" }).click();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (2)" })).toBeVisible();
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual(draftsBefore);

  const firstSubmissionDelete = row("Site A").getByRole("button", { name: "Delete submission" });
  const nextSubmissionDelete = row("Site B").getByRole("button", { name: "Delete submission" });
  // The same course for submissions. Their rows are found by site name, and the neighbour is again
  // measured after scrolling and before the tap.
  await toMiddle(firstSubmissionDelete);
  const nextAt = await nextSubmissionDelete.boundingBox();
  await doubleTap(page, firstSubmissionDelete);
  await expect(
    page.getByRole("heading", { name: /Pressures & Restoration Queue \(1\)/ }),
  ).toBeVisible();
  expect(await storedSubmissionTexts(page)).toHaveLength(1);
  // Also tells which record is left: Site B's row must still exist for its button to have a box.
  expect(await nextSubmissionDelete.boundingBox()).toEqual(nextAt);
  await page.getByRole("button", { name: "Undo" }).click();
  await expect(
    page.getByRole("heading", { name: /Pressures & Restoration Queue \(2\)/ }),
  ).toBeVisible();
  expect((await storedSubmissionTexts(page)).sort()).toEqual(submissionsBefore);
});

test("a half-filled form asks before it is left, each step opens at its top, and a double tap on Next takes one step", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -17.8, longitude: 31.0, accuracy: 4 });
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await nav(page, "Land Cover").click();
  await pick(page, "Province", "Harare");
  await page.getByLabel("Team ID *").fill("Team Alpha");

  // A locator is looked up anew each time it is used, so this one serves every appearance of the
  // question below.
  const question = page.getByRole("alertdialog", { name: "Leave this form?" });
  // Each way of leaving is wrapped in a function, so nothing is pressed until its turn comes. The
  // name beside it goes into the failure message, to tell the three apart.
  for (const [way, leave] of [
    ["the navigation", () => nav(page, "Pressures").click()],
    ["the header", () => page.getByRole("button", { name: "Back to Home" }).click()],
    ["the browser's back", () => page.goBack()],
  ] as const) {
    await leave();
    await expect(question, way).toBeVisible();
    await expect(question).toContainText("What you entered is not saved.");
    // With the focus on Stay, pressing Enter by habit keeps the entries.
    await expect(question.getByRole("button", { name: "Stay" })).toBeFocused();
    await question.getByRole("button", { name: "Stay" }).click();
    // The question has to be gone before the next way is tried, or its next appearance could not
    // be told from this one.
    await expect(question).toHaveCount(0);
    await expect(page.getByLabel("Team ID *")).toHaveValue("Team Alpha");
  }

  await nav(page, "Pressures").click();
  await question.getByRole("button", { name: "Leave" }).click();
  await expect(page.getByRole("heading", { name: "Degradation Pressure Report" })).toBeVisible();
  // Leaving does not quietly turn the entries into a draft.
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual([]);
  // A form with nothing entered leaves at once.
  await nav(page, "Land Cover").click();
  // The form reopens blank: the province and team given up with Leave are not brought back.
  await expect(page.getByLabel("Team ID *")).toHaveValue("");
  await expect(page.getByRole("button", { name: /^Province \*/ })).toContainText(
    "Select Province...",
  );

  // Each step opens at its top with its title in view and focused.
  await pick(page, "Province", "Harare");
  await pick(page, "District", "Epworth");
  await page.getByLabel("Team ID *").fill("Team Alpha");
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  const next = page.getByRole("button", { name: "Next" });
  // Waits for the position to arrive, as the press above returns before the reading is there.
  await expect(next).toBeEnabled();
  // Scrolling down to the button first gives the check its point: a step that kept this scroll
  // position could have its title out of view.
  await next.scrollIntoViewIfNeeded();
  await next.click();
  const stepTwo = page.getByRole("heading", { name: /\(Step 2\/3\)/ });
  await expect(stepTwo).toBeFocused();
  await expect(stepTwo).toBeInViewport();
  await pick(page, "Landcover Class", "Grassland");
  await pick(page, "Land Use Type", "Grazing");
  await next.scrollIntoViewIfNeeded();
  await next.click();
  const stepThree = page.getByRole("heading", { name: /\(Step 3\/3\)/ });
  await expect(stepThree).toBeFocused();
  await expect(stepThree).toBeInViewport();
  // Step 3 is saved as it opened, so neither a cause nor a photo is needed for a draft.
  await page.getByRole("button", { name: "Save Survey Draft" }).click();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();

  // Editing: step 1 and step 2 are complete, yet a double tap on Next goes one step.
  await page.getByRole("button", { name: "Edit draft" }).click();
  await expect(page.getByText("Site & Spatial Boundary (Step 1/3)")).toBeVisible();
  // doubleTap does not scroll, so the button has to be in view before its position is measured.
  await next.scrollIntoViewIfNeeded();
  await doubleTap(page, next);
  // The focus on step 2 is awaited first; looking for step 3 any earlier would find nothing simply
  // because no step had changed yet.
  await expect(page.getByRole("heading", { name: /\(Step 2\/3\)/ })).toBeFocused();
  await expect(page.getByRole("heading", { name: /\(Step 3\/3\)/ })).toHaveCount(0);
});
