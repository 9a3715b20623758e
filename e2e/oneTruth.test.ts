// One device, one truth: two tabs editing one draft, two tabs uploading at once, and a
// sign-in cut short by the browser's process killed.
import { expect, type Page, test } from "@playwright/test";
import { ldnDraftPoint } from "../fixtures/records";
import {
  demoAccount,
  newOfficer,
  registerApproved,
  signInAs,
  signInAsDemo,
} from "./support/account";
import { putDrafts, storedDraftTexts } from "./support/drafts";
import { doubleTextSize, fieldReadyFaults } from "./support/fieldReady";
import { firstPage, killableBrowser } from "./support/killedBrowser";
import { captureLandCoverPoint } from "./support/landCover";
import { expectNoSidewaysScroll, nav } from "./support/page";
import { platformRecords } from "./support/platform";

/**
 * Waiting for ward 5 makes sure the stored draft has filled the form before the caller goes on. It
 * expects a single draft in the queue, as two "Edit draft" buttons would make the click ambiguous.
 */
async function editTheDraft(page: Page) {
  await nav(page, "Queue").click();
  await page.getByRole("button", { name: "Edit draft" }).click();
  await expect(page.getByLabel("Ward Number")).toHaveValue("5");
}

/**
 * Ends at the press of the update button without checking the result, because the outcome differs
 * by caller: the first tab's save goes through, the second tab's raises a question.
 */
async function saveWard(page: Page, ward: string) {
  await page.getByLabel("Ward Number").fill(ward);
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Update Survey Draft" }).click();
}

test("a draft edited in two tabs asks before the second save; both tabs' uploads send each draft once", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  await captureLandCoverPoint(page, context);
  // A page of the same context shares its storage and sign-in, as a second tab on one device does.
  const other = await context.newPage();
  await other.goto("/");
  await other.getByRole("button", { name: "Open All Field Forms" }).click();

  // Both tabs must have the draft open before either saves. If the second opened it after the
  // first save, it would start from ward 8 and there would be no conflict.
  await editTheDraft(page);
  await other.bringToFront();
  await editTheDraft(other);

  await page.bringToFront();
  await saveWard(page, "8");
  await expect(page.getByText(/updated locally\.$/)).toBeVisible();

  // The second tab opened the draft before that save: it asks, and keeps both.
  await other.bringToFront();
  await saveWard(other, "9");
  const question = other.getByRole("alertdialog");
  await expect(question).toContainText("This draft was changed in another tab");
  // Both versions shown, by the form's labels, readable on the phone's width at 200 % text.
  const differs = question.getByRole("region", { name: "What differs" });
  for (const part of ["Ward Number", "This tab: 9", "Other tab: 8"])
    await expect(differs.getByText(part, { exact: true })).toBeVisible();
  expect(await fieldReadyFaults(other, "draft changed in another tab")).toEqual([]);
  // The larger text stays on in this tab from here, so the layout checks that follow are made at
  // that size.
  await doubleTextSize(other);
  await expectNoSidewaysScroll(other);
  await question.scrollIntoViewIfNeeded();
  await other.screenshot({ path: test.info().outputPath("draft-conflict-200pc.png") });
  // Measured from the top: scrolled, the form's text meets the header's at 200 % (not the question's).
  await other.evaluate(() => document.querySelector(".shell-content")?.scrollTo(0, 0));
  expect(await fieldReadyFaults(other, "draft changed in another tab, 200 %")).toEqual([]);
  await question.getByRole("button", { name: "Keep Both" }).click();
  await expect(other.getByText(/saved locally\.$/)).toBeVisible();
  // Read through the first tab although the second one saved last, which works because they share
  // storage. Sorting takes the storage order out of the comparison.
  const wards = (await storedDraftTexts(page, "ldn_drafts"))
    .map((text) => (JSON.parse(text) as { ward: string }).ward)
    .sort();
  expect(wards).toEqual(["8", "9"]);

  // Both tabs press upload while the first one's run is on its way: it is the only run.
  const sent: string[] = [];
  // A gate for the upload: the promise's callback swaps in the real resolve at once, and requests
  // wait on it until release is called.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set on the context, not on one page, so that requests from both tabs land in the same list.
  await context.route("**/api/submit/ldn", async (route) => {
    sent.push(route.request().postData() ?? "");
    await released;
    await route.continue();
  });
  await nav(page, "Queue").click();
  // The second tab opens its queue before the upload begins, so it still offers both drafts when
  // its button is pressed.
  await nav(other, "Queue").click();
  await page.getByRole("button", { name: "Sync 2 Core Drafts" }).click();
  // The first run must be seen under way before the other tab presses, or it would be open which
  // of the two started first.
  await expect(page.getByRole("button", { name: "Uploading to TULAR Platform..." })).toBeVisible();
  await other.bringToFront();
  await other.getByRole("button", { name: "Sync 2 Core Drafts" }).click();
  await expect(
    other.getByText(
      "An upload of these records is already running in another tab of this device; it goes on there.",
    ),
  ).toBeVisible();
  // Once resolved the gate stays open, so a request that arrives later passes straight through.
  release();
  await expect(page.getByText(/^Synced 2 record\(s\) to TULAR Platform/)).toBeVisible();
  // Two drafts, one request each. A second run sending the same drafts would raise the count.
  expect(sent).toHaveLength(2);
  await expect(other.getByText("Core Field Drafts (0)")).toBeVisible();
});

test("a kill at any moment after signing in leaves the officer signed in or signed out, never half", async ({
  baseURL,
}) => {
  // Three minutes for the whole loop, not for one round: seven delays, with two browser launches
  // in each.
  test.setTimeout(180_000);
  // The delays run from the moment of the answer to three seconds later, to catch the sign-in at
  // different stages of being written to disk.
  for (const afterMs of [0, 20, 60, 150, 400, 1000, 3000]) {
    const browser = killableBrowser(baseURL);
    try {
      const first = await browser.launch();
      const page = await firstPage(first);
      await page.goto("/");
      await page.getByRole("button", { name: "Open All Field Forms" }).click();
      await captureLandCoverPoint(page, first);
      await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
      const form = page.getByRole("form", { name: "Sign In" });
      await form.getByLabel("Email Address *").fill(demoAccount.email);
      await form.getByLabel("Password *").fill(demoAccount.password);
      // The wait is set up before the click, since a quick answer could otherwise pass unnoticed.
      const answered = page.waitForResponse("**/api/auth/login");
      await form.getByRole("button", { name: "Sign In" }).click();
      await answered.catch(() => {});
      await page.waitForTimeout(afterMs);
      await browser.kill(first);

      // The second launch uses what the killed browser left on disk. The single draft found in the
      // queue shows that this storage did carry over.
      const second = await browser.launch();
      const again = await firstPage(second);
      await again.goto("/");
      await again.getByRole("button", { name: /^Sync Queue/ }).click();
      // Counting elements does not wait for them, so the queue has to be on screen before the two
      // counts below are taken.
      await expect(again.getByText("Core Field Drafts (1)")).toBeVisible();
      const badge = await again.getByText("Authenticated", { exact: true }).count();
      const refusal = await again
        .getByRole("heading", { name: "Sign In Required to Sync" })
        .count();
      // Signed in gives 1 + 0 and signed out gives 0 + 1. A sum of 0 or 2 is the half state that
      // must not occur.
      expect(badge + refusal, `killed ${afterMs} ms after the answer`).toBe(1);
      await second.close();
    } finally {
      // Runs even when a check fails, and each round makes its own browser, so one round's sign-in
      // does not reach the next.
      browser.remove();
    }
  }
});

test("a kill after one officer signs out and another signs in never sends records under the wrong name", async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  const officerB = newOfficer("Nyasha Moyo");
  // Registered once, before the loop: the account lives on the platform, so all three rounds can
  // sign in with it.
  await registerApproved(officerB);
  for (const afterMs of [0, 1000, 3000]) {
    const browser = killableBrowser(baseURL);
    try {
      const first = await browser.launch();
      const page = await firstPage(first);
      await page.goto("/");
      await page.getByRole("button", { name: "Open All Field Forms" }).click();
      await signInAsDemo(page);
      // Officer A's sign-in has long reached the disk when the phone changes hands.
      await page.waitForTimeout(6000);
      await page.getByRole("button", { name: "Sign Out" }).click();
      await expect(page.getByRole("status")).toHaveText("Signed out.");
      await signInAs(page, officerB);
      // The id takes the current time, so each round can find its own record among those the
      // platform already holds.
      const draft = { ...ldnDraftPoint, id: `ldn_${Date.now()}`, ceid: `SWITCH_${afterMs}` };
      await putDrafts(page, "ldn_drafts", [draft]);
      await page.waitForTimeout(afterMs);
      await browser.kill(first);

      const second = await browser.launch();
      const again = await firstPage(second);
      await again.goto("/");
      await again.getByRole("button", { name: "Open All Field Forms" }).click();
      await again.getByRole("button", { name: "Officer Profile & Settings" }).click();
      const signedOut = again.getByRole("heading", { name: "Officer Account" });
      // Waits until the account screen shows one state or the other. Only then does the count
      // below tell them apart, as it does not wait.
      await expect(signedOut.or(again.getByRole("button", { name: "Sign Out" }))).toBeVisible();
      // A signed-out officer also passes: nothing is uploaded, so nothing can go under a wrong
      // name.
      if ((await signedOut.count()) === 0) {
        // Signed in: as whom the screen says, and the records go up under that account.
        const visible: string[] = [];
        for (const email of [demoAccount.email, officerB.email]) {
          if (await again.getByText(email, { exact: true }).isVisible()) visible.push(email);
        }
        // Exactly one address may show. None, or both, would leave it unclear whose account is in
        // use.
        expect(visible, `killed ${afterMs} ms after the switch`).toHaveLength(1);
        await nav(again, /Queue/).click();
        await again.getByRole("button", { name: /^Sync \d+ Core Drafts?$/ }).click();
        await expect(again.getByText(/^Synced \d+ record\(s\) to TULAR Platform/)).toBeVisible();
        const sent = platformRecords("ldn").filter((record) => record.record_id === draft.id);
        // Either officer is accepted, as long as screen and platform agree. Since the list on the
        // right holds one address, this also proves that the record arrived once.
        expect(sent.map((record) => record.account)).toEqual(visible);
      }
      await second.close();
    } finally {
      browser.remove();
    }
  }
});
