/*
 * Walks a browser through the app's shell: moving between screens, losing the network, fitting a
 * narrow phone and opening the forms from two places. The navigation's aria-current mark is the
 * main evidence of which screen is up, and the forms table pairs each opening button with the mark
 * expected after it. Each test loads "/" in a fresh browser context, so none relies on another.
 * Within a test the order matters: the welcome screen has no navigation, and each step starts from
 * the screen the last one left.
 */
import { expect, type Page, test } from "@playwright/test";

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

/** The screen is up: its navigation item alone is highlighted, or none for a screen without one. */
async function expectScreen(page: Page, navLabel: string | null) {
  const current = nav(page).locator('[aria-current="page"]');
  // A locator matching two elements fails the name check, so this branch also proves that no
  // second item is highlighted.
  if (navLabel === null) await expect(current).toHaveCount(0);
  else await expect(current).toHaveAccessibleName(navLabel);
  // A highlight says nothing about the content beneath it, so the failure text is ruled out as
  // well.
  await expect(page.getByText("This screen could not be opened.")).toHaveCount(0);
}

// Welcome row or home tile, and the navigation item of the screen it opens.
const forms: [row: string, tile: string, navLabel: string | null][] = [
  ["SO1 Land Cover & Degradation", "Land Cover & Degradation", "Land Cover"],
  ["SO2 Soil Core & Lab SOC", "Soil Core & Lab SOC", null],
  ["SO3 Degradation Pressures", "Degradation Pressures", "Pressures"],
  ["SO4 Restoration Projects", "Restoration & Bright Spots", "Restore"],
  ["SO5 Drylands & ILUP", "Drylands & ILUP", null],
];

test("moves from the welcome screen through every navigation entry and back", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "DIV Ovode Rerizuzod" })).toBeVisible();
  await expect(page.getByText("All synced")).toBeVisible();

  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await expect(page.getByRole("heading", { name: "Data Collection Forms" })).toBeVisible();

  const nav = page.getByRole("navigation", { name: "Main" });
  // "Forms" comes last so that the loop ends on the home grid, where the next steps begin.
  for (const label of ["Land Cover", "Pressures", "Restore", "Queue", "Forms"]) {
    const item = nav.getByRole("button", { name: label, exact: true });
    await item.click();
    await expect(item).toHaveAttribute("aria-current", "page");
    // Together with the check above, a count of 1 proves that the previous entry lost its mark.
    await expect(nav.locator('[aria-current="page"]')).toHaveCount(1);
  }
  await expect(page.getByRole("heading", { name: "Data Collection Forms" })).toBeVisible();

  await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
  // The profile screen has no entry of its own, so the mark must go out rather than stay on
  // "Forms".
  await expect(nav.locator('[aria-current="page"]')).toHaveCount(0);

  await page.getByRole("button", { name: "Back to Home" }).click();
  await expect(page.getByRole("button", { name: "Open All Field Forms" })).toBeVisible();
  await expect(nav).toHaveCount(0);
});

test("shows Offline as soon as the network goes, and every screen still opens", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  const header = page.getByRole("banner");
  await expect(header.getByText("Online", { exact: true })).toBeVisible();
  // The screens are fetched ahead once the app is up.
  await page.waitForLoadState("networkidle");

  // This cuts the network for the open page too. Done before the fetches above had finished, it
  // could leave a screen with nothing to load from.
  await context.setOffline(true);
  await expect(header.getByText("Offline", { exact: true })).toBeVisible();

  const nav = page.getByRole("navigation", { name: "Main" });
  for (const label of ["Land Cover", "Pressures", "Restore", "Queue"]) {
    await nav.getByRole("button", { name: label, exact: true }).click();
    // While a screen is still loading its failure text cannot have appeared yet, so the loading
    // text must go first.
    await expect(page.getByText("Loading…")).toHaveCount(0);
    await expect(page.getByText("This screen could not be opened.")).toHaveCount(0);
  }
  await nav.getByRole("button", { name: "Forms", exact: true }).click();
  // These two screens have no navigation entry. They are reached by their tiles, and each round
  // returns to the grid to find the next one.
  for (const tile of ["Soil Core & Lab SOC", "Drylands & ILUP"]) {
    await page.getByRole("button", { name: new RegExp(tile) }).click();
    await expect(page.getByText("This screen could not be opened.")).toHaveCount(0);
    await nav.getByRole("button", { name: "Forms", exact: true }).click();
  }

  await page.getByRole("button", { name: "Back to Home" }).click();
  await expect(page.getByText("Offline", { exact: true })).toBeVisible();
  // The label must change back without a reload once the network returns.
  await context.setOffline(false);
  await expect(page.getByText("Online", { exact: true })).toBeVisible();
});

test("fits a 360 px phone screen without sideways scrolling", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/");
  // Gives the pixels by which the page is wider than the window: content 372 px wide in a 360 px
  // window gives 12, and content that fits gives 0. Scrolling inside an inner box is not counted.
  const overflow = () =>
    page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
  await expect(page.getByRole("button", { name: "Open All Field Forms" })).toBeVisible();
  // The width is read once, without retrying, so the screen must already be visible.
  expect(await overflow()).toBe(0);
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await expect(page.getByRole("heading", { name: "Data Collection Forms" })).toBeVisible();
  expect(await overflow()).toBe(0);
});

test("opens every form from the welcome list and from the home grid", async ({ page }) => {
  await page.goto("/");
  const backToHome = page.getByRole("button", { name: "Back to Home" });

  for (const [row, , navLabel] of forms) {
    await page.getByRole("button", { name: row, exact: true }).click();
    await expectScreen(page, navLabel);
    await backToHome.click();
  }
  // The row's status is part of its name, so this click also requires that nothing is waiting to
  // be synced.
  await page.getByRole("button", { name: "Sync Queue All synced" }).click();
  await expectScreen(page, "Queue");
  await backToHome.click();
  await page.getByRole("button", { name: "Account & Settings" }).click();
  await expectScreen(page, null);
  await expect(page.getByRole("heading", { name: "Officer Account" })).toBeVisible();
  await backToHome.click();

  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  for (const [, tile, navLabel] of forms) {
    // The title is matched as part of the button's name. No title in the table holds a character
    // with a special meaning in a pattern.
    await page.getByRole("button", { name: new RegExp(tile) }).click();
    await expectScreen(page, navLabel);
    await nav(page).getByRole("button", { name: "Forms", exact: true }).click();
  }
  await page.getByRole("button", { name: /Sync Queue/ }).click();
  await expectScreen(page, "Queue");
});
