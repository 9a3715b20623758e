// Small page helpers every journey uses, in one place.
import { type BrowserContext, expect, type Page } from "@playwright/test";

/**
 * Opens a PickList by its label and chooses one option in its sheet: by its whole label, or
 * by a pattern where the option also reads its second line.
 */
export async function pick(
  page: Page,
  label: string | RegExp,
  option: string | RegExp,
): Promise<void> {
  await page.getByRole("button", { name: label }).click();
  await page
    .getByRole("dialog")
    .getByRole("option", { name: option, exact: typeof option === "string" })
    .click();
}

/** A PickList whose label carries the required mark: "Province *". */
export function pickRequired(page: Page, label: string, option: string | RegExp): Promise<void> {
  return pick(page, new RegExp(`^${label} \\*`), option);
}

/** An item of the bottom navigation. */
export function nav(page: Page, item: string | RegExp) {
  return page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: item });
}

/** Closes the notice when one is shown. */
export async function closeNotices(page: Page): Promise<void> {
  const close = page.getByRole("button", { name: "Close notice" });
  if (await close.isVisible()) await close.click();
}

/**
 * Neither the page nor any element inside `within` reaches past the right edge of the screen
 * (an element can stick out of a box that clips it, which scrollWidth alone does not see).
 */
export async function expectNoSidewaysScroll(page: Page, within = "main"): Promise<void> {
  const overflow = await page.evaluate((selector) => {
    const width = document.documentElement.clientWidth;
    const rights = [...document.querySelectorAll(`${selector} *`)].map(
      (element) => element.getBoundingClientRect().right,
    );
    return Math.max(document.documentElement.scrollWidth - width, ...rights.map((r) => r - width));
  }, within);
  expect(overflow).toBeLessThanOrEqual(0);
}

/**
 * Walks a square of about 110 m a side from its north-west corner, one vertex per corner,
 * moving the browser between them; the location control must be in polygon mode.
 */
export async function walkSquare(
  page: Page,
  context: BrowserContext,
  northWest: { latitude: number; longitude: number },
) {
  const { latitude, longitude } = northWest;
  const corners = [
    { latitude, longitude },
    { latitude, longitude: longitude + 0.001 },
    { latitude: latitude - 0.001, longitude: longitude + 0.001 },
    { latitude: latitude - 0.001, longitude },
  ];
  const vertices = page.locator(".location-capture__summary dd").first();
  for (const [index, corner] of corners.entries()) {
    await context.setGeolocation({ ...corner, accuracy: 5 });
    await page.getByRole("button", { name: "Add Vertex" }).click();
    await expect(vertices).toHaveText(String(index + 1));
  }
}
