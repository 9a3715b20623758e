/*
 * Two pages of one browser context share the stored drafts, so saving or deleting a draft in
 * either must reach the other without a reload. The second page opens its queue while it is still
 * empty, which makes the later count of 1 a live update.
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
  // The pattern /Queue$/ finds the button under both its names, "1 pending Queue" and plain
  // "Queue".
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
