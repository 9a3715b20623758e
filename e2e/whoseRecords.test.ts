// What is kept is what the officer meant: a shared phone's records go up under the officer
// who saved them unless the next one says otherwise, a run offline is tried and says why it failed, a run can be
// stopped, a sign-in the platform no longer takes signs the officer out, and a file that is
// no photo is never attached.
import { expect, type Page, test } from "@playwright/test";
import { fixturePhoto } from "../fixtures/photos";
import { ldnDraftPoint, ldnDraftPolygon } from "../fixtures/records";
import {
  demoAccount,
  newOfficer,
  registerApproved,
  signInAs,
  signInAsDemo,
} from "./support/account";
import { putDrafts } from "./support/drafts";
import { closeNotices, nav, pickRequired } from "./support/page";
import { platformRecords } from "./support/platform";

/**
 * Goes into the site names, so that records an earlier run left on the platform are not mistaken
 * for this run's.
 */
const stamp = Date.now().toString(36);
const second = newOfficer("Tariro Ncube");

async function signOut(page: Page) {
  // The button carries either name depending on the screen, so both are accepted.
  await page.getByRole("button", { name: /Account & Settings|Officer Profile & Settings/ }).click();
  await page.getByRole("button", { name: "Sign Out" }).click();
  // Records are waiting, so the officer is asked first.
  await page.getByRole("button", { name: "Sign Out Anyway" }).click();
  await expect(page.getByRole("heading", { name: "Officer Account" })).toBeVisible();
}

/** One pressure record through the form, with a GPS point; its site name tells it apart. */
async function savePressure(page: Page, site: string) {
  // The caller must have granted geolocation and set a position first, or the capture below has
  // nothing to report.
  await nav(page, "Pressures").click();
  await pickRequired(page, "Pressure Category", "Gully / Sheet Erosion");
  await pickRequired(page, "Province", "Harare");
  await pickRequired(page, "District", "Epworth");
  await page.getByLabel("Village / Site Name").fill(site);
  await page.getByLabel("Primary Driver / Observation").fill("Alluvial panning");
  await page.getByRole("button", { name: /Capture GPS Point/ }).click();
  // The accuracy text appears once a fix is held; saving before that could leave the record
  // without its point.
  await expect(page.getByText(/Accuracy: ±/)).toBeVisible();
  await page.getByRole("button", { name: "Save to Offline Queue" }).click();
  await expect(page.getByText("Degradation pressure saved to offline queue.")).toBeVisible();
}

/**
 * The accounts holding a site's record, one entry per stored record: an empty list means it never
 * arrived, and two entries would mean it was stored twice. Each call runs the admin command again
 * and reads a snapshot without retrying, so wait for the page to report the result of a sync
 * before calling it. The filter reads through `location`, so a modular record without one would
 * make it throw.
 */
const heldBy = (site: string) =>
  platformRecords("modular")
    .filter(
      (record) => (record.body as { location: { site_name?: string } }).location.site_name === site,
    )
    .map((record) => record.account);

// Officer A (the demo account) and officer B each save one record on the same phone. B declines to
// send A's record, then A returns and agrees to send B's, so both end under A's account.
test("on a shared phone each record goes up under the officer who saved it, unless the next one agrees", async ({
  page,
  context,
}, testInfo) => {
  await registerApproved(second);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -17.9, longitude: 31.1, accuracy: 5 });
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();

  await signInAsDemo(page);
  const ofA = `Site of A ${stamp}`;
  await savePressure(page, ofA);
  await signOut(page);

  await signInAs(page, second);
  const ofB = `Site of B ${stamp}`;
  await savePressure(page, ofB);
  await nav(page, /Queue/).click();
  const rowOfA = page.locator(".modular-queue__row", { hasText: ofA });
  await expect(rowOfA.getByText(/^Saved by .*demo/i)).toBeVisible();
  // B is signed in, so B's own row carries no owner label; only the row of the other officer names
  // who saved it.
  await expect(
    page.locator(".modular-queue__row", { hasText: ofB }).locator(".queue-owner"),
  ).toHaveCount(0);

  // Asked first; "Not now" sends nothing.
  await closeNotices(page);
  await page.getByRole("button", { name: "Sync (2)" }).click();
  // A locator is looked up afresh at each use, so this one also finds the second question, asked
  // after A has signed in again.
  const question = page.getByRole("alertdialog", { name: "Records of another officer" });
  await expect(question).toContainText("1 record was saved by");
  await page.screenshot({
    path: testInfo.outputPath("queue-records-of-another-officer-360x740.png"),
  });
  await question.getByRole("button", { name: "Not now" }).click();
  // Declining holds back the whole run: B's own record stays on the phone along with A's.
  expect(heldBy(ofA)).toEqual([]);
  expect(heldBy(ofB)).toEqual([]);

  // B signs out, A signs in again and sends both: A's own goes without a question, B's asks.
  await signOut(page);
  await signInAsDemo(page);
  await nav(page, /Queue/).click();
  await closeNotices(page);
  await page.getByRole("button", { name: "Sync (2)" }).click();
  await question.getByRole("button", { name: "Upload under my account" }).click();
  await expect(page.getByText("Synced 2 submission(s) to TULAR National Platform.")).toBeVisible();
  // A's record is here because A saved it, B's because A agreed to upload it under this account.
  expect(heldBy(ofA)).toEqual([demoAccount.email]);
  expect(heldBy(ofB)).toEqual([demoAccount.email]);
});

test("offline, a sync still tries every draft, keeps them and says the device is offline; unreachable, it names the failure", async ({
  page,
  context,
}) => {
  await openQueueWithTwoDrafts(page);
  // Counts submit requests that failed in the network, which shows attempts that never reach the
  // platform.
  const tried: string[] = [];
  page.on("requestfailed", (request) => {
    if (request.url().includes("/api/submit/")) tried.push(request.url());
  });

  await context.setOffline(true);
  await closeNotices(page);
  await page.getByRole("button", { name: "Sync 2 Core Drafts" }).click();
  await expect(
    page.getByText("Sync failed (Failed to fetch; this device is offline).", { exact: true }),
  ).toBeVisible();
  // Two failures for two drafts: the run went on to the second after the first had failed.
  expect(tried).toHaveLength(2);
  await context.setOffline(false);

  // Aborting the request makes the fetch fail while the device counts as online, so the message
  // must come without the offline remark.
  await page.route("**/api/submit/ldn", (route) => route.abort("connectionrefused"));
  await closeNotices(page);
  await page.getByRole("button", { name: "Sync 2 Core Drafts" }).click();
  await expect(page.getByText("Sync failed (Failed to fetch).", { exact: true })).toBeVisible();
  await page.unroute("**/api/submit/ldn");
  await expect(page.getByRole("heading", { name: "Core Field Drafts (2)" })).toBeVisible();
});

/** Signed in, on the queue, with two land cover drafts put straight into the store. */
async function openQueueWithTwoDrafts(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  await nav(page, /Queue/).click();
  // The second id adds 1 because both clock reads can fall in the same millisecond: at 1000 the
  // ids are ldn_1000 and ldn_1001. Equal ids would leave one draft instead of two.
  await putDrafts(page, "ldn_drafts", [
    { ...ldnDraftPoint, id: `ldn_${Date.now()}` },
    { ...ldnDraftPolygon, id: `ldn_${Date.now() + 1}` },
  ]);
  // The drafts were written past the app, so the page is loaded again to read them; that leads
  // back to the opening screen, hence the repeated way to the queue.
  await page.reload();
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await nav(page, /Queue/).click();
}

test("a run can be stopped while the platform holds its answer, and a 401 signs the officer out", async ({
  page,
}) => {
  await openQueueWithTwoDrafts(page);

  // The platform freezes: the run is stopped by hand and the next one can start.
  await page.route("**/api/submit/ldn", () => {});
  await closeNotices(page);
  await page.getByRole("button", { name: /^Sync \d+ Core Drafts?$/ }).click();
  await expect(page.getByText(/^Sending 1 of \d+$/)).toBeVisible();
  await page.getByRole("button", { name: "Stop upload" }).click();
  // The first draft was still waiting for its answer when the run was stopped, so the count sent
  // is 0.
  await expect(
    page.getByText(/^Upload stopped: 0 of \d+ sent; the others stay on this device\.$/),
  ).toBeVisible();
  await page.unroute("**/api/submit/ldn");

  // The token is no longer taken: the officer is signed out, the drafts stay.
  await page.route("**/api/submit/ldn", (route) =>
    route.fulfill({
      status: 401,
      contentType: "application/json",
      body: '{"error":"Sign in again.","code":"UNAUTHORIZED"}',
    }),
  );
  await closeNotices(page);
  await page.getByRole("button", { name: /^Sync \d+ Core Drafts?$/ }).click();
  await expect(
    page.getByText(
      "Your sign-in has expired or was withdrawn. Sign in again to upload; your records stay on this device.",
    ),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: "Sign In to Sync" }).or(page.getByText("Ready")),
  ).toBeVisible();
  // The pattern asks for a count that does not start with 0: "(2)" passes and "(0)" fails, so at
  // least one draft must remain.
  await expect(page.getByRole("heading", { name: /^Core Field Drafts \([1-9]/ })).toBeVisible();
  await page.unroute("**/api/submit/ldn");
});

test("a file that is not a photo is never attached, and the photo held before stays", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await nav(page, "Pressures").click();
  // The wait for the file chooser starts before the click that opens it, since the event could
  // otherwise pass unseen. It resolves once, so the second attempt needs its own.
  let chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add Site Photo (0)" }).click();
  await (await chooser).setFiles(fixturePhoto("pressure-gully.jpg"));
  await expect(page.getByRole("button", { name: "Add Site Photo (1)" })).toBeVisible();

  chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add Site Photo (1)" }).click();
  // Both the name and the MIME type claim a JPEG and only the bytes are plain text, so the refusal
  // has to come from looking at the content.
  await (await chooser).setFiles({
    name: "minutes.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from("Minutes of the ward meeting, not a photo."),
  });
  await expect(
    page.getByText("The chosen file is not a photo (JPEG, PNG or WebP), so it was not attached."),
  ).toBeVisible();
  // The count on the button and the single image in the list together show that the refused file
  // was neither added nor put in place of the first photo.
  await expect(page.getByRole("button", { name: "Add Site Photo (1)" })).toBeVisible();
  await expect(page.getByRole("list", { name: "Photos taken" }).getByRole("img")).toHaveCount(1);
});
