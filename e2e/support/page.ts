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
 * No word of a choice card's label inside `within` is split over two lines (a browser splits
 * a word that does not fit its card, "School/Clini c", rather than leave it sticking out).
 */
export async function expectWholeWordsInChoices(page: Page, within = "main"): Promise<void> {
  const split = await page.evaluate((selector) => {
    const words: string[] = [];
    for (const label of document.querySelectorAll(`${selector} .choice-grid__label`)) {
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? "").matchAll(/[^\s/]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
          if (lines.size > 1) words.push(word[0]);
        }
      }
    }
    return words;
  }, within);
  expect(split).toEqual([]);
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
