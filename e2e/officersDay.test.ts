// An officer's day on a 360 × 740 phone: what the screen says is what is in force, and the
// questions come only when something would be lost.
import { expect, type Page, test } from "@playwright/test";
import { metresAway } from "../fixtures/fixScripts";
import { ldnDraftPoint, pressureSubmission } from "../fixtures/records";
import { signInAsDemo } from "./support/account";
import { putDrafts, storedDraftTexts } from "./support/drafts";
import { captureLandCoverPoint } from "./support/landCover";
import { nav, pickRequired } from "./support/page";
import { installScriptedGps, setGpsScript } from "./support/scriptedGps";
import { putSubmissions } from "./support/submissions";

// Width and height alone would still be a desktop page; `isMobile` and `hasTouch` make the browser
// lay out and take input as a phone does.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

/**
 * A locator is looked up anew at each use, so this one serves both to find the question and to
 * show that it is gone.
 */
const leaveQuestion = (page: Page) => page.getByRole("alertdialog", { name: "Leave this form?" });

async function openWorkspace(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
}

async function openAccount(page: Page) {
  await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
  // The heading is awaited so that callers type into the account screen and not into the one being
  // left.
  await expect(page.getByRole("heading", { name: "Field Form Defaults" })).toBeVisible();
}

test("leaving the account screen with defaults not saved asks first; saved, they fill the form", async ({
  page,
}) => {
  await openWorkspace(page);
  await openAccount(page);
  const team = page.getByLabel("Field Team ID");
  await team.fill("TULAR-MAN-07");

  // The ways out are functions so that each runs in its own turn: navigation, the screen's own
  // button and the browser's Back. "Stay" must leave the typed team in place each time, which also
  // sets up the next way out.
  for (const leave of [
    () => nav(page, "Land Cover").click(),
    () => page.getByRole("button", { name: "Back to Home" }).click(),
    () => page.goBack(),
  ]) {
    await leave();
    await expect(leaveQuestion(page)).toBeVisible();
    await leaveQuestion(page).getByRole("button", { name: "Stay" }).click();
    await expect(team).toHaveValue("TULAR-MAN-07");
  }

  // Typed back to what is stored: nothing to lose, no question.
  await team.fill("");
  // The question depends on the difference from what is stored, not on whether a key was pressed.
  // The stored team is still empty here, so an empty field is no change.
  await nav(page, "Queue").click();
  await expect(leaveQuestion(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: /Core Field Drafts/ })).toBeVisible();

  // Leave confirmed: the form reads the stored defaults, which are not the ones typed.
  await openAccount(page);
  await team.fill("TULAR-MAN-07");
  await nav(page, "Land Cover").click();
  await leaveQuestion(page).getByRole("button", { name: "Leave" }).click();
  // The typed team was given up with "Leave", so the form falls back on the stored default, which
  // is still empty.
  await expect(page.getByLabel("Team ID *")).toHaveValue("");

  // Saved: the next form opens with them, and leaving asks nothing.
  await openAccount(page);
  await team.fill("TULAR-MAN-07");
  await page.getByRole("button", { name: "Save Defaults" }).click();
  // The status is awaited before leaving, so the defaults are stored by the time the next form
  // reads them.
  await expect(page.getByRole("status")).toHaveText("Field defaults saved.");
  await nav(page, "Land Cover").click();
  await expect(leaveQuestion(page)).toHaveCount(0);
  await expect(page.getByLabel("Team ID *")).toHaveValue("TULAR-MAN-07");
});

test("a stored draft opened and stepped through without a change leaves without a question", async ({
  page,
  context,
}) => {
  // Granted before the app is opened, so that the capture below gets its fix without a permission
  // prompt.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -17.8, longitude: 31.0, accuracy: 4 });
  await openWorkspace(page);
  await nav(page, "Land Cover").click();
  await pickRequired(page, "Province", "Harare");
  await pickRequired(page, "District", "Epworth");
  await page.getByLabel("Team ID *").fill("Team Alpha");
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  const next = page.getByRole("button", { name: "Next" });
  await next.click();
  await pickRequired(page, "Landcover Class", "Grassland");
  await pickRequired(page, "Land Use Type", "Grazing");
  await next.click();
  await page.getByRole("button", { name: "Save Survey Draft" }).click();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();
  // The stored texts are kept as they stand now, to be compared at the end after the draft has
  // been opened, changed and changed back.
  const stored = await storedDraftTexts(page, "ldn_drafts");

  // Edit, Next, Next, leave: nothing differs from the stored draft.
  await page.getByRole("button", { name: "Edit draft" }).click();
  await expect(page.getByLabel("Team ID *")).toHaveValue("Team Alpha");
  await next.click();
  // Focus moves to the new step's heading. Waiting for it ensures that the second Next is pressed
  // on step 2 and not on the step being left.
  await expect(page.getByRole("heading", { name: /\(Step 2\/3\)/ })).toBeFocused();
  await next.click();
  await expect(page.getByRole("heading", { name: /\(Step 3\/3\)/ })).toBeFocused();
  await nav(page, "Pressures").click();
  await expect(leaveQuestion(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Degradation Pressure Report" })).toBeVisible();

  // A change asks; the change typed back to what is stored does not.
  await nav(page, "Land Cover").click();
  // Land Cover in the navigation opens with the draft's team and without "Edit draft" being
  // pressed, so the comparison below is still with the stored draft.
  await expect(page.getByLabel("Team ID *")).toHaveValue("Team Alpha");
  await page.getByLabel("Team ID *").fill("Team Beta");
  await nav(page, "Queue").click();
  await expect(leaveQuestion(page)).toBeVisible();
  await leaveQuestion(page).getByRole("button", { name: "Stay" }).click();
  await page.getByLabel("Team ID *").fill("Team Alpha");
  await nav(page, "Queue").click();
  await expect(leaveQuestion(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();
  // Comparing the raw text shows that neither stepping through nor the change taken back wrote
  // anything to the draft.
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual(stored);

  // A new record with something entered still asks.
  await nav(page, "Pressures").click();
  // A new record has no stored draft to be compared with, so one filled field is enough to raise
  // the question.
  await page.getByLabel(/Site Name/).fill("Gully 4");
  await nav(page, "Queue").click();
  await expect(leaveQuestion(page)).toBeVisible();
});

test("Undo in either queue brings its row back at once", async ({ page }) => {
  await openWorkspace(page);
  // One row is put into each queue directly, each with a name of its own, so that a row can be
  // found by its text.
  await putDrafts(page, "ldn_drafts", [{ ...ldnDraftPoint, ceid: "PLOT_A" }]);
  await putSubmissions(page, [
    {
      ...pressureSubmission,
      location: { ...pressureSubmission.location, site_name: "Site A" },
    },
  ]);
  await nav(page, /Queue$/).click();
  // The row is found by its title and not by its buttons, because the title stays while Delete
  // gives way to Undo.
  const row = (text: string) => page.getByRole("listitem").filter({ hasText: text });
  for (const [title, deleteLabel, heading] of [
    ["Site A", "Delete submission", /Pressures & Restoration Queue \(1\)/],
    ["PLOT_A", "Delete draft", /Core Field Drafts \(1\)/],
  ] as const) {
    await row(title).getByRole("button", { name: deleteLabel }).click();
    await expect(row(title)).toContainText("Deleted");
    await row(title).getByRole("button", { name: "Undo" }).click();
    // Back within a moment, well inside the stand-in's window of 12 s.
    await expect(row(title).getByRole("button", { name: deleteLabel })).toBeVisible({
      timeout: 2000,
    });
    await expect(row(title)).not.toContainText("Deleted");
    // The heading's count must be back at 1 as well: the row and the count both have to follow the
    // undo.
    await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  }
});

test("while a better fix is waited for, the screen says which point is kept", async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(["geolocation"]);
  // The scripted positions and the clock are put in place before the app is loaded, so the page
  // meets them from its start and not the real ones.
  await installScriptedGps(page);
  await page.clock.install();
  await openWorkspace(page);
  await nav(page, "Pressures").click();
  // The third argument is the accuracy in metres, which the screen shows as ±3.5 m.
  await setGpsScript(page, [metresAway(0, 0, 3.5)]);
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  await page.clock.runFor(1_000);
  await expect(page.getByText("Accuracy: ±3.5 m")).toBeVisible();

  // The second fix is much worse, ±40 m against ±3.5 m. It must be offered as the best so far
  // without taking the place of the point already held.
  await setGpsScript(page, [metresAway(30, 0, 40)]);
  await page.getByRole("button", { name: "Re-capture GPS Point" }).click();
  await page.clock.runFor(1_000);
  const status = page.getByRole("status");
  await expect(status).toContainText("Best fix so far ±40.0 m");
  await expect(status).toContainText("The point kept is still the one below, ±3.5 m.");
  await expect(page.getByText("Point kept", { exact: true })).toBeVisible();
  await status.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("point-kept-while-waiting-360x740.png") });
  // Thirty seconds on the page's clock outlast the wait. The wording turns from "so far" to "was",
  // and the old point is still the one kept.
  await page.clock.runFor(30_000);
  await expect(status).toContainText("The best was ±40.0 m.");
  await expect(status).toContainText("The point kept is still the one below, ±3.5 m.");
  // The poorer fix replaces the good one only through this press. With nothing left to choose
  // between, the "Point kept" mark goes.
  await status.getByRole("button", { name: "Use ±40.0 m fix" }).click();
  await expect(page.getByText("Accuracy: ±40.0 m")).toBeVisible();
  await expect(page.getByText("Point kept", { exact: true })).toHaveCount(0);
});

test("a walk stopped at 2 vertices says before saving that it will be kept as a point", async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(["geolocation"]);
  await installScriptedGps(page);
  await page.clock.install();
  await openWorkspace(page);
  await nav(page, "Pressures").click();
  await pickRequired(page, "Pressure Category", "Gully / Sheet Erosion");
  await pickRequired(page, "Province", "Harare");
  await pickRequired(page, "District", "Epworth");
  await page.getByRole("button", { name: "Walk Polygon (ha)" }).click();
  // Two positions are enough for a line but one short of a boundary, which needs three vertices.
  await setGpsScript(page, [metresAway(0, 0, 4), metresAway(20, 0, 4)]);
  await page.getByRole("button", { name: "Auto-Walk (5s)" }).click();
  // One 5-second interval fits into 5.5 s, which leaves the walk at the 2 vertices that the note
  // counts.
  await page.clock.runFor(5_500);
  await page.getByRole("button", { name: "Stop Walk" }).click();
  const note = page.getByText(/fewer than the 3 a boundary needs/);
  await expect(note).toHaveText(
    "This walk has 2 vertices, fewer than the 3 a boundary needs: it will be saved as a GPS point. Walk on or add vertices to save a boundary.",
  );
  await note.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("short-walk-360x740.png") });

  await page.getByLabel("Primary Driver / Observation").fill("Gully head");
  await page.getByRole("button", { name: "Save to Offline Queue" }).click();
  await expect(page.getByText("Degradation pressure saved to offline queue.")).toBeVisible();
  // No site name was entered, so the row is found by its district. It must name a GPS point, which
  // is what the note announced before saving.
  const row = page.getByRole("listitem").filter({ hasText: "Epworth" });
  await expect(row).toContainText("Epworth · GPS point");
});

test("what the platform accepted is listed as Sent by day, survives the draft and a reload, and clears when asked", async ({
  page,
  context,
}, testInfo) => {
  await openWorkspace(page);
  // Signing in comes before the sync, which has to be accepted by the platform for a sent entry to
  // appear.
  await signInAsDemo(page);
  await captureLandCoverPoint(page, context);
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();
  const sent = page.locator("section.sent-log");
  await expect(sent).toContainText("Nothing sent from this device yet.");

  await page.getByRole("button", { name: "Sync 1 Core Draft" }).click();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (0)" })).toBeVisible();
  // An accepted draft leaves the drafts store altogether, so the sent entry below cannot be drawn
  // from it.
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual([]);
  // The date is written out inside the page, so it uses the browser's own language and time zone.
  // It has to equal the name of the day's region letter for letter.
  const today = await page.evaluate(() =>
    new Date().toLocaleDateString(undefined, {
      weekday: "long",
      day: "numeric",
      month: "long",
      year: "numeric",
    }),
  );
  const day = sent.getByRole("region", { name: today });
  await expect(day.getByRole("heading", { name: today })).toBeVisible();
  await expect(day.getByRole("listitem")).toHaveCount(1);
  await expect(day.getByRole("listitem")).toContainText(/^Land Cover · SITE_/);
  await expect(day.getByRole("listitem")).toContainText("Epworth · ");
  // The pattern allows a 24-hour time as well as one with AM or PM, because the form of the time
  // depends on the browser's language.
  await expect(day.getByRole("listitem")).toContainText(
    /Accepted \d\d:\d\d( [AP]M)? · HTTP 201 · platform id \d+/,
  );
  await sent.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("sent-log-360x740.png") });

  // Kept apart from the records: a reload finds it, with no photo in it.
  await page.reload();
  // The locators `sent` and `day` hold no elements, so they still work on the reloaded page once
  // the queue is open again.
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await nav(page, /Queue$/).click();
  await expect(day.getByRole("listitem")).toHaveCount(1);
  const books = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // This is a different database from the one holding the drafts. The entries come back as
        // one text, so a photo in any field of them would be found by the search below.
        const open = indexedDB.open("tular_record_books");
        open.onsuccess = () => {
          const all = open.result.transaction("sent").objectStore("sent").getAll();
          all.onsuccess = () => resolve(JSON.stringify(all.result));
        };
      }),
  );
  expect(books).not.toContain("data:image");

  // A new record from the sent one: its place, as a new record of its form.
  await day.getByRole("button", { name: "New Record Here" }).click();
  // The draft is gone by now, so district, ward, team and the earlier position must all come from
  // the sent entry.
  await expect(page.getByRole("button", { name: /^District \*/ })).toContainText("Epworth");
  await expect(page.getByLabel("Ward Number")).toHaveValue("5");
  await expect(page.getByLabel("Team ID *")).toHaveValue("Team Alpha");
  await expect(page.getByText(/^Earlier record at -17\.800000, 31\.000000\./)).toBeVisible();
  // Nothing entered yet: the queue opens without a question.
  await nav(page, /Queue$/).click();
  // Values filled in from an earlier record do not count as entered by the officer, so leaving
  // asks nothing.
  await expect(leaveQuestion(page)).toHaveCount(0);

  await sent.getByRole("button", { name: "Clear Sent Log" }).click();
  // Clearing takes two presses. "Keep" is tried first and must leave the entry there; just the
  // second round, with "Yes, clear", empties the log.
  await expect(sent.getByRole("alert")).toHaveText(
    "Clear the sent log? Its 1 entry is removed from this device; the records on the platform stay.",
  );
  await sent.getByRole("button", { name: "Keep" }).click();
  await expect(day.getByRole("listitem")).toHaveCount(1);
  await sent.getByRole("button", { name: "Clear Sent Log" }).click();
  await sent.getByRole("button", { name: "Yes, clear" }).click();
  await expect(sent).toContainText("Nothing sent from this device yet.");
});

test("New Record Here opens the same form at an earlier record's place, as a new record", async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(["geolocation"]);
  // The officer stands away from the earlier record, at -17.9 and 31.1 against -17.8252 and
  // 31.0335, so a copied position cannot pass for a new fix.
  await context.setGeolocation({ latitude: -17.9, longitude: 31.1, accuracy: 4 });
  await openWorkspace(page);
  const earlier = {
    ...ldnDraftPoint,
    ceid: "PLOT_9",
    dist: "Epworth",
    ward: "7",
    Team: "Team Gamma",
  };
  await putDrafts(page, "ldn_drafts", [earlier]);
  await putSubmissions(page, [
    {
      ...pressureSubmission,
      location: { ...pressureSubmission.location, site_name: "Gully 4" },
    },
  ]);
  await nav(page, /Queue$/).click();
  const row = (text: string) => page.getByRole("listitem").filter({ hasText: text });

  await row("PLOT_9").getByRole("button", { name: "New Record Here" }).click();
  await expect(page.getByText("Site & Spatial Boundary (Step 1/3)")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Province \*/ })).toContainText("Harare");
  await expect(page.getByRole("button", { name: /^District \*/ })).toContainText("Epworth");
  await expect(page.getByLabel("Ward Number")).toHaveValue("7");
  await expect(page.getByLabel("Team ID *")).toHaveValue("Team Gamma");
  await expect(page.getByLabel("Site / Plot Reference ID (Optional)")).toHaveValue("PLOT_9");
  const earlierLine = page.getByText(
    "Earlier record at -17.825200, 31.033500. Capture a new fix for this record.",
  );
  await expect(earlierLine).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("new-record-here-360x740.png") });
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  await expect(page.getByText("-17.900000, 31.100000")).toBeVisible();
  // The line about the earlier record asks for a new fix, so it has to go as soon as one is
  // captured.
  await expect(earlierLine).toHaveCount(0);
  // Everything observed starts afresh.
  await page.getByRole("button", { name: "Next" }).click();
  // The earlier record's place comes over but not what was observed there, so its land cover class
  // must not be shown as chosen.
  await expect(page.getByRole("button", { name: /^Landcover Class \*/ })).not.toContainText(
    "Wetland",
  );
  await pickRequired(page, "Landcover Class", "Grassland");
  await pickRequired(page, "Land Use Type", "Grazing");
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Save Survey Draft" }).click();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (2)" })).toBeVisible();
  const stored = (await storedDraftTexts(page, "ldn_drafts")).map((text) => JSON.parse(text));
  // Both records carry the reference PLOT_9, so the id is what tells the new one from the earlier
  // one.
  const added = stored.find((draft) => draft.id !== earlier.id);
  // The earlier draft must be equal in full: opening a new record from it neither moves nor
  // changes it.
  expect(stored.find((draft) => draft.id === earlier.id)).toEqual(earlier);
  expect(added).toMatchObject({ ceid: "PLOT_9", dist: "Epworth", ward: "7" });
  expect(added.Team).toBe("Team Gamma");
  expect(added.landcov).toBe("grassland");
  // The stored point is the fix captured in this test, not the position shown for the earlier
  // record.
  expect(added.geometry.point).toMatchObject({ lat: -17.9, lng: 31.1 });

  // A row of the other queue opens its own form.
  await row("Gully 4").getByRole("button", { name: "New Record Here" }).click();
  // The row from the other queue must lead to the pressures form, with its site name and district
  // filled in from the stored submission.
  await expect(page.getByRole("heading", { name: "Degradation Pressure Report" })).toBeVisible();
  await expect(page.getByLabel("Village / Site Name")).toHaveValue("Gully 4");
  await expect(page.getByRole("button", { name: /^District/ })).toContainText(
    pressureSubmission.location.district,
  );
});
