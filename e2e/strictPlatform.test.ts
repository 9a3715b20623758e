// The app against a national platform that speaks the contract and nothing more: it serves
// no capabilities document, and its CORS answer allows only Content-Type and Authorization,
// so a request with any other header fails in the browser as it would in the field.
import { expect, test } from "@playwright/test";
import { ldnDraftPoint, pressureSubmission } from "../fixtures/records";
import { approve } from "./support/account";
import { putDrafts, storedDraftTexts } from "./support/drafts";
import { nav, pick } from "./support/page";
import { platformRecords, restorePlatform, startStrictPlatform } from "./support/platform";
import { putSubmission, storedSubmissionTexts } from "./support/submissions";

// The strict platform stays up for the whole file, and the hook below restores the usual one even
// when the test fails.
test.beforeAll(startStrictPlatform);
test.afterAll(restorePlatform);

/**
 * Taken when the file loads and shared by the e-mail, the password and the record ids, so a new
 * run does not collide with an account or record of an earlier one.
 */
const stamp = Date.now().toString(36);
const officer = {
  name: "Tendai Strict",
  email: `tendai.${stamp}@tular.gov`,
  password: `Strict-pass ${stamp}`,
};

test("registration, sign-in and both uploads work against a platform that offers no extension", async ({
  page,
}) => {
  const sent: { method: string; path: string; headers: string[] }[] = [];
  // Attached before the page opens, or the capabilities request could be missed. An entry is added
  // only after its headers have been read.
  page.on("request", async (request) => {
    const url = new URL(request.url());
    // The platform's API is on port 3000; requests to other ports, such as those for the app's own
    // files, are not part of the contract.
    if (url.port !== "3000") return;
    // What the app set, less what the browser adds to every request.
    const headers = Object.keys(await request.allHeaders()).filter(
      (name) =>
        !/^(accept(-encoding|-language)?|connection|host|origin|referer|user-agent|sec-.*|content-length|cache-control|pragma)$/.test(
          name,
        ),
    );
    // Sorted names make the comparison below independent of the order in which headers were set.
    sent.push({ method: request.method(), path: url.pathname, headers: headers.sort() });
  });

  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
  await page.getByRole("button", { name: "Register", exact: true }).click();
  const registerForm = page.getByRole("form", { name: "Register" });
  await registerForm.getByLabel("Full Name *").fill(officer.name);
  await registerForm.getByLabel("Email Address *").fill(officer.email);
  await pick(page, /^Province/, "Manicaland");
  await registerForm.getByLabel("Password (min 8 characters) *").fill(officer.password);
  await registerForm.getByLabel("Confirm Password *").fill(officer.password);
  await registerForm.getByRole("button", { name: "Create Account" }).click();
  await expect(page.getByRole("status")).toHaveText(/Registration submitted|awaiting|approv/i);
  // The account must exist before it can be approved, hence the wait for the status above. The
  // command blocks until it ends and throws if it fails, so the sign-in starts with an approved
  // account.
  approve(officer.email);

  const signInForm = page.getByRole("form", { name: "Sign In" });
  // Only the password is typed: the form must already hold the address from the registration.
  await signInForm.getByLabel("Password *").fill(officer.password);
  await signInForm.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("status")).toHaveText(`Welcome, ${officer.name}. You are signed in.`);

  const draft = { ...ldnDraftPoint, id: `ldn_${Date.now()}`, ceid: `STRICT_${stamp}` };
  const submission = { ...pressureSubmission, submission_id: `strict-${stamp}` };
  await putDrafts(page, "ldn_drafts", [draft]);
  await putSubmission(page, submission);
  // Both texts are read from the device before syncing, so the upload is compared with what was
  // stored, not with the objects built here.
  const [storedDraft] = await storedDraftTexts(page, "ldn_drafts");
  const [storedSubmission] = await storedSubmissionTexts(page);

  await nav(page, /Queue/).click();
  await page.getByRole("button", { name: "Sync 1 Core Draft", exact: true }).click();
  await expect(
    page.getByText("Synced 1 record(s) to TULAR Platform (1 Land Cover, 0 Soil, 0 Drylands).", {
      exact: true,
    }),
  ).toBeVisible();
  // Core drafts and modular submissions have separate sync buttons. Waiting for the first notice
  // before pressing the second fixes the order of the two uploads.
  await page.getByRole("button", { name: "Sync (1)" }).click();
  await expect(
    page.getByText("Synced 1 submission(s) to TULAR National Platform.", { exact: true }),
  ).toBeVisible();

  const ldn = platformRecords("ldn").filter((record) => record.record_id === draft.id);
  // One comparison covers count, account and body: a record sent twice would add a second pair and
  // fail.
  expect(ldn.map((record) => [record.account, record.raw_body])).toEqual([
    [officer.email, storedDraft],
  ]);
  const modular = platformRecords("modular").filter(
    (record) => record.record_id === submission.submission_id,
  );
  expect(modular.map((record) => [record.account, record.raw_body])).toEqual([
    [officer.email, storedSubmission],
  ]);

  // The app asked once what the platform offers (a plain GET), then sent only the contract.
  expect(sent.filter((request) => request.method === "GET")).toEqual([
    { method: "GET", path: "/api/capabilities", headers: [] },
  ]);
  const posts = sent.filter((request) => request.method === "POST");
  // The full list is compared, so a repeated or additional POST fails too.
  expect(posts.map((request) => request.path)).toEqual([
    "/api/auth/register",
    "/api/auth/login",
    "/api/submit/ldn",
    "/api/submit/modular",
  ]);
  for (const { path, headers } of posts) {
    // Registration and login happen before there is a session, so they carry only content-type;
    // the uploads must also carry authorization.
    const expected = path.startsWith("/api/auth/")
      ? ["content-type"]
      : ["authorization", "content-type"];
    // The path stands on both sides so that a failure names the request it belongs to.
    expect({ path, headers }).toEqual({ path, headers: expected });
  }
});
