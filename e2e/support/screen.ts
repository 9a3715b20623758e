// Driving the workspace as an officer would: pickers, navigation, notices, a walked boundary.
import { type BrowserContext, expect, type Page } from "@playwright/test";

export async function pick(page: Page, label: string, option: string) {
  await page.getByRole("button", { name: new RegExp(`^${label} \\*`) }).click();
  await page.getByRole("dialog").getByRole("option", { name: option, exact: true }).click();
}

export function nav(page: Page, item: string | RegExp) {
  return page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: item });
}

/** Nothing wider than the screen, in the page or inside the scrolling content (which hides overflow). */
export async function expectNoSidewaysScroll(page: Page) {
  const overflow = await page.evaluate(() =>
    Math.max(
      ...[document.documentElement, ...document.querySelectorAll("main *")].map(
        (element) => element.getBoundingClientRect().right - window.innerWidth,
      ),
    ),
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

export async function closeNotices(page: Page) {
  const close = page.getByRole("button", { name: "Close notice" });
  if (await close.isVisible()) await close.click();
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
