/*
 * Drives a real ShellController through a change from offline to online and checks what it sends.
 * setUp stores one draft and one submission while offline and records each request path; the tests
 * then switch connectivity on and wait for the uploads or for the logged decision not to upload.
 */
import { describe, expect, it, vi } from "vitest";
import { ldnDraft, pressureSubmission } from "../../fixtures/smallRecords";
import { FakeConnectivity } from "../device/fake";
import { defaultProfile, type EnumeratorProfile } from "../storage/profile";
import { createPlatformClient } from "../sync/platformClient";
import { uploadWhenConnectedKey } from "../sync/uploadWhenConnected";
import { createTestServices } from "../test/services";
import { ShellController } from "./shellController";

async function setUp(options: { on: boolean; profile: EnumeratorProfile }) {
  const connectivity = new FakeConnectivity(false);
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const services = createTestServices({ device: { connectivity, log } });
  if (options.on) await services.device.localStore.set(uploadWhenConnectedKey, "on");
  await services.drafts.saveDraft("ldn", ldnDraft("ldn_1"));
  await services.submissions.saveSubmission(pressureSubmission("s-1"));
  const sent: string[] = [];
  // Every request is answered with status 200 and an empty body; only the path is kept, in call
  // order, so the array also proves which upload went first.
  const client = createPlatformClient(async (url) => {
    sent.push(new URL(url).pathname);
    return { status: 200, text: async () => "" };
  });
  const shell = new ShellController({
    ...services,
    loadProfile: async () => options.profile,
    client,
  });
  const stop = shell.start();
  await shell.refreshPendingCounts();
  // start() does not wait for the profile to load. Going online before it arrives would be judged
  // against the default profile, so the signed-in case could send nothing.
  await vi.waitFor(() => expect(shell.getState().profile).toEqual(options.profile));
  return { ...services, connectivity, shell, sent, stop, log };
}

const signedIn = { ...defaultProfile(), authenticated: true, authToken: "t-1" };

describe("the shell's upload when connected", () => {
  it("sends the waiting submission, then the waiting draft, when the device comes back online", async () => {
    const s = await setUp({ on: true, profile: signedIn });
    expect(s.sent).toEqual([]);
    s.connectivity.set(true);
    await vi.waitFor(() => expect(s.sent).toEqual(["/api/submit/modular", "/api/submit/ldn"]));
    // An accepted draft leaves its store, while the submission stays and is counted as "synced".
    await vi.waitFor(async () => expect(await s.drafts.countDrafts("ldn")).toBe(0));
    await vi.waitFor(() => expect(s.shell.getState().pendingDraftCount).toBe(0));
    expect(await s.submissions.countSubmissions("synced")).toBe(1);
    s.stop();
  });

  it.each([
    ["with the choice off", { on: false, profile: signedIn }, "Upload when connected: off"],
    ["signed out", { on: true, profile: defaultProfile() }, "Upload when connected: not signed in"],
  ])("sends nothing %s", async (_, options, decision) => {
    const s = await setUp(options);
    s.connectivity.set(true);
    // Waiting for the logged decision comes first: checked straight away, the empty list would
    // pass even if an upload were about to start.
    await vi.waitFor(() => expect(s.log.debug).toHaveBeenCalledWith(decision));
    expect(s.sent).toEqual([]);
    expect(s.shell.getState().pendingDraftCount).toBe(1);
    s.stop();
  });
});
