import { expect, type Page, test } from "@playwright/test";
import { storedDraftTexts } from "./support/drafts";
import { captureLandCoverPoint } from "./support/landCover";

test.use({ serviceWorkers: "allow" });

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
const failedScreen = (page: Page) => page.getByText("This screen could not be opened.");

const welcomeRows = [
  "SO1 Land Cover & Degradation",
  "SO2 Soil Core & Lab SOC",
  "SO3 Degradation Pressures",
  "SO4 Restoration Projects",
  "SO5 Drylands & ILUP",
];

test("after one load with network, every form opens and saves, and the app reopens, with no network", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByText("Ready to work offline")).toBeVisible();
  await context.setOffline(true);

  const backToHome = page.getByRole("button", { name: "Back to Home" });
  for (const row of welcomeRows) {
    await page.getByRole("button", { name: row, exact: true }).click();
    await expect(page.getByText("Loading…")).toHaveCount(0);
    await expect(failedScreen(page)).toHaveCount(0);
    await backToHome.click();
  }
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await captureLandCoverPoint(page, context);
  const saved = await storedDraftTexts(page, "ldn_drafts");
  expect(saved).toHaveLength(1);

  await page.reload();
  await expect(page.getByRole("button", { name: "Open All Field Forms" })).toBeVisible();
  await expect(page.getByText("1 pending")).toBeVisible();
  await page.getByRole("button", { name: /^Sync Queue/ }).click();
  await expect(page.getByText(/^Land Cover · /)).toBeVisible();
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual(saved);
  await context.setOffline(false);
});

test.describe("without a service worker", () => {
  test.use({ serviceWorkers: "block" });

  test("a screen whose code could not be fetched is fetched again when next opened", async ({
    page,
  }) => {
    let refuse = true;
    await page.route(/\/assets\/PressuresForm-[^/]+\.js$/, (route) =>
      refuse ? route.abort("internetdisconnected") : route.continue(),
    );
    await page.goto("/");
    await page.getByRole("button", { name: "Open All Field Forms" }).click();
    await nav(page).getByRole("button", { name: "Pressures", exact: true }).click();
    await expect(failedScreen(page)).toBeVisible();

    refuse = false;
    await nav(page).getByRole("button", { name: "Forms", exact: true }).click();
    await nav(page).getByRole("button", { name: "Pressures", exact: true }).click();
    await expect(failedScreen(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Save to Offline Queue" })).toBeVisible();
  });
});
