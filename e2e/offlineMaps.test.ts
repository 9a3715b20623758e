// An offline map pack downloaded from the trial platform into the browser's private file
// system: stopped part-way, resumed from where it stopped, checked, and removed again.
import { expect, type Route, test } from "@playwright/test";
import { expectNoSidewaysScroll } from "./support/page";

const platform = "http://localhost:3000";

/**
 * The test leans on these fields: the id names the stored files, the size and checksum judge the
 * finished download, and file is a path appended to the platform's origin.
 */
interface Listed {
  id: string;
  name: string;
  bytes: number;
  sha256: string;
  file: string;
}

/** The files of the app's map pack folder, with their sizes and checksums. */
function keptFiles(page: import("@playwright/test").Page) {
  return page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    // Creating the folder when it is absent makes an untouched device read as an empty list
    // instead of an error.
    const folder = await top.getDirectoryHandle("map-packs", { create: true });
    const files: Record<string, { bytes: number; sha256: string }> = {};
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      const file = await (await folder.getFileHandle(name)).getFile();
      const digest = new Uint8Array(
        await crypto.subtle.digest("SHA-256", await file.arrayBuffer()),
      );
      // Padding keeps two digits per byte: 10 becomes "0a", not "a". Without it a checksum with a
      // small byte would come out short and not match the platform's.
      files[name] = {
        bytes: file.size,
        sha256: [...digest].map((byte) => byte.toString(16).padStart(2, "0")).join(""),
      };
    }
    return files;
  });
}

test("a map pack downloads from the platform, stops and resumes, and is removed", async ({
  page,
  request,
}) => {
  const listing = await request.get(`${platform}/api/map-packs`);
  const [pack] = ((await listing.json()) as { packs: Listed[] }).packs;
  if (pack === undefined) throw new Error("The trial platform lists no map pack.");
  // 65,536 bytes. The pack has to be larger, or nothing would be left to resume.
  const firstPart = 64 * 1024;
  expect(pack.bytes).toBeGreaterThan(firstPart);

  // The first answer brings only the first 64 KiB; the next waits until the officer stops.
  const asked: string[] = [];
  // A promise runs its callback at once, so the real resolve has replaced this empty function
  // before any request arrives.
  let stopped: () => void = () => {};
  const officerStopped = new Promise<void>((resolve) => {
    stopped = resolve;
  });
  await page.route(`${platform}${pack.file}`, async (route: Route) => {
    const range = route.request().headers().range ?? "";
    asked.push(range);
    if (asked.length === 1) {
      // The real answer is fetched and cut short. Its other headers are passed on, but range and
      // length must describe the cut body; the range's end is inclusive, hence 0-65535.
      const whole = await route.fetch();
      const body = (await whole.body()).subarray(0, firstPart);
      await route.fulfill({
        status: 206,
        headers: {
          ...whole.headers(),
          "content-range": `bytes 0-${firstPart - 1}/${pack.bytes}`,
          "content-length": String(firstPart),
        },
        body,
      });
    } else if (asked.length === 2) {
      // Holding the second request keeps the progress still at 65,536 while the screen is checked.
      // The app may already have cancelled it by the time of the abort, so an error from that is
      // ignored.
      await officerStopped;
      await route.abort().catch(() => {});
    } else await route.continue();
  });

  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
  const card = page.locator(".offline-maps");
  const row = card.getByRole("listitem").filter({ hasText: pack.name });
  await expect(row.getByRole("heading", { name: pack.name })).toBeVisible();
  await expect(row).toContainText("Not on this device yet.");

  await row.getByRole("button", { name: "Download" }).click();
  const progress = row.getByRole("progressbar", { name: `Download of ${pack.name}` });
  await expect(progress).toHaveAttribute("value", String(firstPart));
  await expect(row).toContainText("Downloading: 64.0 KB of");
  await row.scrollIntoViewIfNeeded();
  await expectNoSidewaysScroll(page);
  await row.getByRole("button", { name: "Stop" }).click();
  // Released only after Stop is pressed, so the download ends by the officer's choice and not by a
  // network error.
  stopped();
  await expect(row).toContainText("Partly downloaded: 64.0 KB of");
  await expect(card).toContainText("Offline maps on this device: 64.0 KB.");
  expect(Object.keys(await keptFiles(page)).sort()).toEqual([
    `${pack.id}.part`,
    `${pack.id}.part.json`,
  ]);

  await row.getByRole("button", { name: "Resume" }).click();
  await expect(row).toContainText("ready to use offline.");
  await expect(page.getByRole("status")).toHaveText(
    `${pack.name} is on this device, ready to use offline.`,
  );
  // The second request delivered nothing, so the resumed one asks from the same byte again. A
  // restart from zero would show here as "bytes=0-".
  expect(asked).toEqual(["bytes=0-", `bytes=${firstPart}-`, `bytes=${firstPart}-`]);
  const kept = await keptFiles(page);
  // The checksum covers the whole joined file, so a gap or overlap at byte 65,536 would fail it
  // even if the size were right.
  expect(kept[`${pack.id}.pmtiles`]).toEqual({ bytes: pack.bytes, sha256: pack.sha256 });
  expect(Object.keys(kept).sort()).toEqual([`${pack.id}.json`, `${pack.id}.pmtiles`]);

  await row.getByRole("button", { name: "Remove" }).click();
  // The confirming button has the same name as the one that opened the question, so it is looked
  // up inside the dialog.
  await row.getByRole("alertdialog").getByRole("button", { name: "Remove" }).click();
  await expect(row).toContainText("Not on this device yet.");
  await expect(card).not.toContainText("Offline maps on this device");
  expect(await keptFiles(page)).toEqual({});
});
