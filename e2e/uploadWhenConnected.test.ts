/*
 * One draft is saved offline and the connection restored, first with the upload choice off and
 * then with it on. The steps build on each other: the draft that stays behind in the first half is
 * the one uploaded in the second, and one list of observed submit requests covers both. A final
 * reload checks that the choice is remembered.
 */
import { expect, type Page, test } from "@playwright/test";
import { signInAsDemo } from "./support/account";
import { storedDraftTexts } from "./support/drafts";
import { captureLandCoverPoint } from "./support/landCover";

const nav = (page: Page, name: string | RegExp) =>
  page.getByRole("navigation", { name: "Main" }).getByRole("button", { name });

const synced = /^Synced 1 record\(s\) to TULAR Platform \(1 Land Cover, 0 Soil, 0 Drylands\)\.$/;

test("off by default nothing goes when the network returns; on, the waiting draft is uploaded", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  const choice = page.getByRole("checkbox", { name: /Upload when connected/ });
  await expect(choice).not.toBeChecked();
  // The account card says, while the choice is off, that only a press sends.
  const pressSync = page.getByText(
    "Upload when connected is off: uploads start only when you press Sync in the queue.",
  );
  await expect(pressSync).toBeVisible();
  await expect(page.getByText(/sync automatically whenever mobile data/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("uploads-off-line-360x740.png") });

  // Filled from before the connection drops until the test ends, so the length of 1 expected after
  // the second reconnection also rules out a late upload from the first half.
  const uploads: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/submit/")) uploads.push(request.url());
  });
  await context.setOffline(true);
  await captureLandCoverPoint(page, context);
  // The shell logs what it decided when the network came back.
  const decided = page.waitForEvent("console", (message) =>
    message.text().startsWith("[tular] Upload when connected:"),
  );
  await context.setOffline(false);
  // The log line marks the point where the app has reacted to the reconnection. Without waiting
  // for it, the empty upload list below could merely mean that the app had not acted yet.
  expect((await decided).text()).toBe("[tular] Upload when connected: off");
  await expect(page.getByRole("banner").getByText("Online", { exact: true })).toBeVisible();
  await expect(page.getByText("Core Field Drafts (1)")).toBeVisible();
  expect(uploads).toEqual([]);
  expect(await storedDraftTexts(page, "ldn_drafts")).toHaveLength(1);
  await expect(page.getByText(synced)).toHaveCount(0);

  await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
  await choice.check();
  await expect(pressSync).toHaveCount(0);
  // The upload is expected on a return of the network, so the connection is dropped again;
  // awaiting the Offline banner makes sure the page has noticed the loss before it ends.
  await context.setOffline(true);
  await expect(page.getByRole("banner").getByText("Offline", { exact: true })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(synced)).toBeVisible();
  expect(uploads).toHaveLength(1);
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual([]);
  await nav(page, /Queue/).click();
  await expect(page.getByText("Core Field Drafts (0)")).toBeVisible();

  // The choice is kept across a reload.
  await page.reload();
  await page.getByRole("button", { name: "Account & Settings" }).click();
  await expect(choice).toBeChecked();
});
