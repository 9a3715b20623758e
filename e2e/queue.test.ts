/*
 * Follows core field drafts from the device's stores through the queue to the platform. One test
 * captures its draft in the wizard; the others write drafts straight into the stores after signing
 * in and before opening the queue, which lets them choose ids and contents. The stored text is the
 * measure throughout: an accepted draft arrives as that text and leaves the device, and a failed
 * or refused one stays as it was. The tests can meet records of earlier runs on the platform, so
 * they filter by id, and a hook after each test sees that the platform is up.
 */
import { expect, test } from "@playwright/test";
import { drylandsDraft, ldnDraftPoint, soilDraft } from "../fixtures/records";
import { demoAccount, signInAsDemo } from "./support/account";
import { putDrafts, storedDraftTexts } from "./support/drafts";
import { captureLandCoverPoint } from "./support/landCover";
import { closeNotices, expectNoSidewaysScroll, nav } from "./support/page";
import { passToPlatform, platformRecords, startPlatform, stopPlatform } from "./support/platform";

/** The sign-in notice lies over the top of the panel; a screenshot wants the panel. */
// A journey that stops the platform must leave it running for the ones after it.
test.afterEach(async () => {
  // This runs after failed tests too. On a passing run the platform is already up, since the
  // outage test restarts it itself, so startPlatform has to put up with being called on a running
  // platform.
  await startPlatform();
});

test("a land cover record goes from the wizard to the platform unchanged and leaves the device", async ({
  page,
  context,
}, testInfo) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  await captureLandCoverPoint(page, context);

  // The wizard opened the queue.
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();
  await expect(page.getByText("Authenticated", { exact: true })).toBeVisible();
  // The wizard makes this name itself, so only its form can be checked: SITE_ and six digits.
  await expect(page.getByText(/^Land Cover · SITE_\d{6}$/)).toBeVisible();
  await expect(page.getByText(/^Epworth · grassland · /)).toBeVisible();
  const [stored, ...others] = await storedDraftTexts(page, "ldn_drafts");
  expect(others).toEqual([]);
  const draft = JSON.parse(stored as string) as { id: string; im?: string };
  expect(draft.im).toMatch(/^data:image\/jpeg;base64,/);
  await page.screenshot({
    path: testInfo.outputPath("queue-one-draft-360x740.png"),
    fullPage: true,
  });
  await expectNoSidewaysScroll(page);

  // Names match as substrings by default, so without exact this would also accept "Sync 1 Core
  // Drafts". The label is singular for one draft only; with none left it reads "Sync 0 Core
  // Drafts".
  await page.getByRole("button", { name: "Sync 1 Core Draft", exact: true }).click();
  await expect(
    page.getByText("Synced 1 record(s) to TULAR Platform (1 Land Cover, 0 Soil, 0 Drylands).", {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (0)" })).toBeVisible();
  await expect(
    page.getByText("All Land Cover, Soil Core, and Drylands drafts are synced."),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Sync 0 Core Drafts" })).toBeDisabled();
  // An accepted core draft is removed from the store, not kept with a synced mark.
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual([]);

  const onPlatform = platformRecords("ldn").filter((record) => record.record_id === draft.id);
  expect(onPlatform).toHaveLength(1);
  expect(onPlatform[0]?.account).toBe(demoAccount.email);
  // Byte for byte what the device held, in the stored key order.
  expect(onPlatform[0]?.raw_body).toBe(stored);
});

test("the platform goes away in the middle of a run: the rest fail, stay, and the next run sends each once", async ({
  page,
}, testInfo) => {
  // Adding n to one base gives four distinct ids that rise in step with createdAt. With a base of
  // 1000 they would run from ldn_1001 to ldn_1004, so sorting them as text keeps the order of the
  // drafts.
  const base = Date.now();
  const drafts = [1, 2, 3, 4].map((n) => ({
    ...ldnDraftPoint,
    id: `ldn_${base + n}`,
    ceid: `OUTAGE_${n}`,
    createdAt: base + n,
  }));
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  await putDrafts(page, "ldn_drafts", drafts);
  await nav(page, /Queue/).click();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (4)" })).toBeVisible();
  await closeNotices(page);
  await page.screenshot({ path: testInfo.outputPath("queue-drafts-360x740.png"), fullPage: true });

  // The second draft reaches the platform and is stored, but its answer never arrives: the
  // platform goes down first. The two after it find no platform at all.
  let submits = 0;
  let answerHeld: () => void = () => {};
  // Two gates tie the test to the route handler. This one tells the test that the second draft is
  // on the platform; the next one tells the handler that it may break the connection.
  const held = new Promise<void>((resolve) => {
    answerHeld = resolve;
  });
  let releaseAnswer: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    releaseAnswer = resolve;
  });
  await page.route("**/api/submit/ldn", async (route) => {
    // The handler counts uploads in the order they come. The first goes straight through, the
    // second is held, and the third and fourth are let through to a platform that has stopped by
    // then.
    submits += 1;
    if (submits !== 2) return route.continue();
    // The record must be stored before the gate opens, because the test stops the platform soon
    // after that.
    await passToPlatform(route);
    answerHeld();
    await released;
    await route.abort("connectionreset");
  });

  await page.getByRole("button", { name: "Sync 4 Core Drafts" }).click();
  // From here the run stands still on its second draft, so the busy button, the "Sending 2 of 4"
  // line and the picture can be checked without racing the upload.
  await held;
  await expect(page.getByRole("button", { name: "Uploading to TULAR Platform..." })).toBeDisabled();
  await expect(page.getByText("Sending 2 of 4", { exact: true })).toBeVisible();
  await closeNotices(page);
  await page.screenshot({
    path: testInfo.outputPath("queue-uploading-360x740.png"),
    fullPage: true,
  });
  await expectNoSidewaysScroll(page);

  // The platform must be down before the answer is released. The other way round, the third draft
  // could still get through and the count of 1 synced and 3 failed would not hold.
  await stopPlatform();
  releaseAnswer();
  await expect(
    page.getByText("Synced 1, failed 3 (Failed to fetch).", {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (3)" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sync 3 Core Drafts" })).toBeEnabled();
  await page.screenshot({
    path: testInfo.outputPath("queue-after-outage-360x740.png"),
    fullPage: true,
  });
  // The three drafts left are the second to the fourth, in order and letter for letter as they
  // were put there. A failed upload writes no error mark into a draft.
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual(
    drafts.slice(1).map((draft) => JSON.stringify(draft)),
  );

  await page.unroute("**/api/submit/ldn");
  // Records have to outlive the restart, since the revision 2 expected below counts the copy
  // stored before the stop.
  await startPlatform();
  await page.getByRole("button", { name: "Sync 3 Core Drafts" }).click();
  await expect(
    page.getByText("Synced 3 record(s) to TULAR Platform (3 Land Cover, 0 Soil, 0 Drylands).", {
      exact: true,
    }),
  ).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath("queue-after-retry-360x740.png"),
    fullPage: true,
  });
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual([]);

  const ids = drafts.map((draft) => draft.id);
  const onPlatform = platformRecords("ldn").filter((record) => ids.includes(record.record_id));
  // Comparing the whole sorted list also rules out doubles: an id held twice would make it longer
  // than ids.
  expect(onPlatform.map((record) => record.record_id).sort()).toEqual(ids);
  // Only the second draft reached the platform twice, once before the outage and once in the
  // retry. The platform counts that as a new revision of one record.
  expect(onPlatform.map((record) => [record.record_id, record.revision])).toContainEqual([
    ids[1],
    2,
  ]);
  for (const record of onPlatform) {
    expect(record.raw_body).toBe(JSON.stringify(drafts[ids.indexOf(record.record_id)]));
  }
});

test("a draft an older build stored without a member goes as stored, and the platform's refusal keeps it", async ({
  page,
}) => {
  // No soil type: the wizard would load "Jecha (Sandy)", an observation never made.
  const { dominant_soil_type: _, ...older } = { ...drylandsDraft, id: `dry_${Date.now()}` };
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  await putDrafts(page, "drylands_drafts", [older]);
  await nav(page, /Queue/).click();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();
  const [stored] = await storedDraftTexts(page, "drylands_drafts");

  await closeNotices(page);
  // No route is set in this test, so the refusal is the platform's own answer to the body it was
  // sent.
  await page.getByRole("button", { name: "Sync 1 Core Draft", exact: true }).click();
  // The platform read no soil type: the body was the stored draft, not the wizard's reading of it.
  await expect(
    page.getByText('Sync failed (Record refused: Field "dominant_soil_type" is missing.).', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();
  // Equality with the text read before the sync shows that the refusal neither removed the draft
  // nor filled in the absent member.
  expect(await storedDraftTexts(page, "drylands_drafts")).toEqual([stored]);
  expect(platformRecords("drylands").filter((record) => record.record_id === older.id)).toEqual([]);
});

test("drafts of the three kinds are listed in kind order and each goes, one at a time, to its own path", async ({
  page,
}) => {
  // All three drafts share one creation time, so their order in the list cannot come from their
  // age.
  const base = Date.now();
  const ldn = { ...ldnDraftPoint, id: `ldn_${base}`, createdAt: base };
  const soil = { ...soilDraft, id: `soil_${base}`, createdAt: base };
  const drylands = { ...drylandsDraft, id: `dry_${base}`, createdAt: base };
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  // Stored in the reverse of the order they are listed and sent in.
  await putDrafts(page, "drylands_drafts", [drylands]);
  await putDrafts(page, "soil_drafts", [soil]);
  await putDrafts(page, "ldn_drafts", [ldn]);
  await nav(page, /Queue/).click();

  const heading = page.getByRole("heading", { name: "Core Field Drafts (3)" });
  await expect(heading).toBeVisible();
  // The date is formatted inside the page because the browser's locale and time zone may differ
  // from those of the test process.
  const date = await page.evaluate((at) => new Date(at).toLocaleDateString(), base);
  // The heading's name includes the count of 3, so this locator finds rows only until the sync
  // brings the count down.
  const rows = page.locator("section", { has: heading }).getByRole("listitem");
  const expected = [
    ["Land Cover · SITE_200000", `Harare · wetland · ${date}`],
    ["Soil Core · SOIL_WARD12_01", `2 horizon(s) · ${date}`],
    ["Drylands · Ward 7", `Chikwalakwala · ${date}`],
  ];
  await expect(rows).toHaveCount(expected.length);
  for (const [index, [title, detail]] of expected.entries()) {
    await expect(rows.nth(index).getByText(title as string, { exact: true })).toBeVisible();
    await expect(rows.nth(index).getByText(detail as string, { exact: true })).toBeVisible();
  }
  // The texts are gathered by kind in the same order as the platform's records below, so the two
  // lists can be compared place by place.
  const stored = [
    ...(await storedDraftTexts(page, "ldn_drafts")),
    ...(await storedDraftTexts(page, "soil_drafts")),
    ...(await storedDraftTexts(page, "drylands_drafts")),
  ];

  // Requests and answers go into one list in the order they happen. Uploads running side by side
  // would put two sends in a row and fail the comparison, which wants an answer after each send.
  const wire: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/submit/"))
      wire.push(`send ${new URL(request.url()).pathname}`);
  });
  page.on("response", (response) => {
    if (response.url().includes("/api/submit/")) {
      wire.push(`answer ${new URL(response.url()).pathname}`);
    }
  });
  await page.getByRole("button", { name: "Sync 3 Core Drafts" }).click();
  await expect(
    page.getByText("Synced 3 record(s) to TULAR Platform (1 Land Cover, 1 Soil, 1 Drylands).", {
      exact: true,
    }),
  ).toBeVisible();
  expect(wire).toEqual(
    ["ldn", "soil", "drylands"].flatMap((kind) => [
      `send /api/submit/${kind}`,
      `answer /api/submit/${kind}`,
    ]),
  );
  await expect(page.getByRole("heading", { name: "Core Field Drafts (0)" })).toBeVisible();
  for (const store of ["ldn_drafts", "soil_drafts", "drylands_drafts"] as const) {
    expect(await storedDraftTexts(page, store)).toEqual([]);
  }
  const onPlatform = [
    ...platformRecords("ldn").filter((record) => record.record_id === ldn.id),
    ...platformRecords("soil").filter((record) => record.record_id === soil.id),
    ...platformRecords("drylands").filter((record) => record.record_id === drylands.id),
  ];
  // Each kind was looked up under its own name, so a draft sent to another kind's path would be
  // absent here and leave the list short.
  expect(onPlatform.map((record) => record.raw_body)).toEqual(stored);
});
