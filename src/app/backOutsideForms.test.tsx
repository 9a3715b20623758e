/*
 * Checks that back, from the browser or from the phone, answers a dialog that belongs to no form
 * as Cancel. For the sign-out check the whole shell is rendered signed in with one stored draft,
 * and the helper hands back one control that presses the phone's back and one that opens the
 * check. The browser's back goes through window.history and its popstate event instead. The
 * question about another officer's records is rendered alone, and its back step is taken directly.
 * Back steps are shared between tests, so each test must end with none waiting.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ldnDraft } from "../../fixtures/smallRecords";
import { ServicesProvider } from "../screen/ServicesContext";
import { defaultProfile, type EnumeratorProfile } from "../storage/profile";
import { OthersQuestion } from "../sync/OthersQuestion";
import { createTestServices } from "../test/services";
import { takeBackStep } from "../ui/backSteps";
import { AppShell } from "./AppShell";

const signedIn: EnumeratorProfile = {
  ...defaultProfile(),
  enumeratorName: "Rudo Chikomba",
  email: "r.chikomba@tular.gov",
  role: "gis_lead",
  authToken: "secret-token-123",
  authenticated: true,
};

/** The shell on the account screen, signed in, with one unsent draft; the phone's back at hand. */
async function accountScreenWithUnsent() {
  // Null until the app subscribes and again once it unsubscribes; pressPhoneBack then answers
  // false, just as when the handler itself declines.
  let phoneBack: (() => boolean) | null = null;
  const services = createTestServices({
    device: {
      backButton: {
        subscribe: (onBack) => {
          phoneBack = onBack;
          return () => {
            phoneBack = null;
          };
        },
      },
    },
  });
  // Saved before the render, so the sign-out check has one unsent record to count.
  await services.drafts.saveDraft("ldn", ldnDraft("ldn_1"));
  render(
    <ServicesProvider services={services}>
      <AppShell dependencies={{ loadProfile: async () => signedIn }} />
    </ServicesProvider>,
  );
  await userEvent.click(await screen.findByRole("button", { name: "Account & Settings" }));
  await screen.findByRole("button", { name: "Sign Out" });
  return {
    /** Whether the app took the phone's back (false: the phone's own back leaves the app). */
    pressPhoneBack: () => {
      let taken = false;
      // The handler may change React state, so it runs inside act; its answer is carried out
      // through `taken`.
      act(() => {
        taken = phoneBack?.() ?? false;
      });
      return taken;
    },
    openCheck: async () => {
      await userEvent.click(screen.getByRole("button", { name: "Sign Out" }));
      return screen.findByRole("alertdialog");
    },
  };
}

const browserBack = () =>
  act(async () => {
    // The listener is added before back() is called, because the browser moves through history
    // later and reports it by popstate. Awaiting that event inside act lets the updates it causes
    // render before the test goes on.
    const popped = new Promise((resolve) =>
      window.addEventListener("popstate", resolve, { once: true }),
    );
    window.history.back();
    await popped;
  });

afterEach(() => {
  // Nothing a test opened is left waiting for back.
  expect(takeBackStep()).toBe(false);
});

describe("back with a dialog open outside a form", () => {
  it.each([
    ["the browser's back", "browser"],
    ["the phone's back", "phone"],
  ] as const)(
    "%s closes the sign-out check as Cancel and stays on the account screen",
    async (_, way) => {
      const shell = await accountScreenWithUnsent();
      const check = await shell.openCheck();
      expect(check).toHaveTextContent("1 unsent record(s) are on this device.");

      // Only the phone's way has an answer to check: false here would mean the phone's own back
      // leaves the app with the check still open.
      if (way === "browser") await browserBack();
      else expect(shell.pressPhoneBack()).toBe(true);

      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
      expect(screen.getByRole("heading", { name: "Rudo Chikomba" })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Sign Out" })).toBeInTheDocument();
      // Still signed in: back was Cancel, not "Sign Out Anyway".
      expect(screen.queryByText("Signed out.")).toBeNull();
      // With the check closed, back is the page's and the phone's own again.
      await waitFor(() => expect(window.history.state?.tularLeaveGuard).toBeUndefined());
      expect(shell.pressPhoneBack()).toBe(false);
    },
  );

  it("closes the question about another officer's records as Not now", async () => {
    const onCancel = vi.fn();
    const onUpload = vi.fn();
    const { unmount } = render(
      <OthersQuestion
        others={new Map([["ldn/ldn_1", { email: "ann@example.org", name: "Ann Moyo" }]])}
        onUpload={onUpload}
        onCancel={onCancel}
      />,
    );
    expect(takeBackStep()).toBe(true);
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onUpload).not.toHaveBeenCalled();
    // onCancel is a mock and closes nothing, so the question is still rendered after back.
    // Unmounting takes it away before afterEach looks for a leftover step.
    unmount();
  });
});
