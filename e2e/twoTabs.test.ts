/*
 * Two tabs of one browser context share the origin's storage, and these tests follow a single
 * draft through both. The first checks that a save in one tab and a deletion in the other show
 * across without a reload. The second edits the same draft in both tabs and then reopens it in
 * each, so unsaved input has to be kept per tab.
 */
import { expect, type Page, test } from "@playwright/test";
import { captureLandCoverPoint } from "./support/landCover";

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

test("a record saved in one tab shows in the other tab's counts and queue", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  const other = await context.newPage();
  await other.goto("/");
  await other.getByRole("button", { name: /^Sync Queue/ }).click();
  await expect(other.getByText("Core Field Drafts (0)")).toBeVisible();

  await page.bringToFront();
  await captureLandCoverPoint(page, context);
  await expect(nav(other).getByRole("button", { name: /Queue$/ })).toHaveAccessibleName(
    "1 pending Queue",
  );
  await expect(other.getByText("Core Field Drafts (1)")).toBeVisible();
  await expect(other.getByText(/^Land Cover · /)).toBeVisible();

  // Deleted in the other tab: the first one follows too.
  await other.bringToFront();
  await other.getByRole("button", { name: "Delete draft" }).click();
  await expect(nav(page).getByRole("button", { name: /Queue$/ })).toHaveAccessibleName("Queue");
  await expect(page.getByText("Core Field Drafts (0)")).toBeVisible();
});

test("one draft open in two tabs keeps each tab's input apart, each found again after a reload", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await captureLandCoverPoint(page, context);
  const other = await context.newPage();

  // An empty ward only reopens the draft: the helper returns before the field is checked or
  // filled, so the caller sees what the tab restored.
  const editWard = async (tab: Page, ward: string) => {
    await tab.bringToFront();
    await tab.goto("/");
    await tab.getByRole("button", { name: /^Sync Queue/ }).click();
    await tab.getByRole("button", { name: "Edit draft" }).click();
    if (ward === "") return;
    // 5 is the ward the draft was saved with; the second tab must still show it after the first
    // has typed 7.
    await expect(tab.getByLabel("Ward Number")).toHaveValue("5");
    await tab.getByLabel("Ward Number").fill(ward);
  };
  await editWard(page, "7");
  await editWard(other, "9");
  // A moment after the last key, each tab's input is kept.
  await page.waitForTimeout(500);

  // Reopened in the reverse order of editing, so the input written last cannot stand in for both.
  for (const [tab, ward] of [
    [other, "9"],
    [page, "7"],
  ] as const) {
    await editWard(tab, "");
    await expect(tab.getByRole("region", { name: "Form in progress" })).toBeVisible();
    await expect(tab.getByLabel("Ward Number")).toHaveValue(ward);
  }
});
