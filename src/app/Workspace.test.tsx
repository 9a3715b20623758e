/*
 * Runs the real shell controller and the workspace together over test services, and checks what
 * the officer sees: notices and their timing, scroll and focus on a new screen, and the question
 * before leaving a form. `renderWorkspace` returns the controller, so a test can act through it as
 * well as through the page. Direct controller calls that change the state are wrapped in `act`, so
 * the redraw is done before the next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useSyncExternalStore } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServicesProvider } from "../screen/ServicesContext";
import { defaultProfile } from "../storage/profile";
import { createTestServices } from "../test/services";
import { totalPending } from "./pendingCounts";
import { ShellController } from "./shellController";
import { Workspace } from "./Workspace";

/**
 * Redraws on each change of the controller's state. On the welcome screen the workspace is not
 * drawn at all, so returning to it mounts a new one.
 */
function Harness({ shell }: { shell: ShellController }) {
  const state = useSyncExternalStore(shell.subscribe, shell.getState);
  if (state.navigation.welcome) return <p>Welcome</p>;
  return (
    <Workspace
      shell={shell}
      state={state}
      totalPending={totalPending(state)}
      onScreenError={() => {}}
    />
  );
}

function renderWorkspace() {
  const services = createTestServices();
  const shell = new ShellController({ ...services, loadProfile: async () => defaultProfile() });
  // Entered before the first render, so the harness draws the workspace at once.
  shell.enterWorkspace();
  // The screens a tile opens read the services too.
  render(
    <ServicesProvider services={services}>
      <Harness shell={shell} />
    </ServicesProvider>,
  );
  return shell;
}

/**
 * Success notices have the role `status` and errors `alert`, so both are counted. The `queryAll`
 * form gives an empty list where `getAll` would throw.
 */
const notices = () => [...screen.queryAllByRole("status"), ...screen.queryAllByRole("alert")];

describe("Workspace notice", () => {
  afterEach(() => {
    // Runs after a failed test too; fake timers left on would stall the later tests that wait for
    // real ones.
    vi.useRealTimers();
  });

  it("shows one notice at a time, each newer text for its own 3.8 s", () => {
    // Set before rendering, so the notice timers are created on the fake clock.
    vi.useFakeTimers();
    const shell = renderWorkspace();

    act(() => shell.showNotice("success", "Photo attached."));
    expect(screen.getByRole("status")).toHaveTextContent("Photo attached.");
    // The first notice is due to close at 3800 ms. The second comes at 2000 ms and is due at 5800
    // ms. The steps below stop at 3800, 5799 and 5800 ms.
    act(() => vi.advanceTimersByTime(2000));
    act(() => shell.showNotice("error", "Failed to save draft: disk full"));
    expect(notices()).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent("Failed to save draft: disk full");

    // The first notice's timer fires and leaves the newer text alone.
    act(() => vi.advanceTimersByTime(1800));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(notices()).toHaveLength(0);
  });

  it("closes at once with its button", () => {
    const shell = renderWorkspace();
    act(() => shell.showNotice("error", "Delete failed: locked"));
    fireEvent.click(screen.getByRole("button", { name: "Close notice" }));
    expect(notices()).toHaveLength(0);
  });

  it("keeps a notice shown behind the welcome screen until the workspace returns", () => {
    const shell = renderWorkspace();
    // Both calls share one `act`, so the notice is never drawn before the welcome screen takes
    // over.
    act(() => {
      shell.backToWelcome();
      shell.showNotice("success", "Signed in.");
    });
    expect(notices()).toHaveLength(0);
    act(() => shell.enterWorkspace());
    expect(screen.getByRole("status")).toHaveTextContent("Signed in.");
  });
});

describe("Workspace screens", () => {
  it("opens a tile's screen at its top with the focus on its first step's title", async () => {
    renderWorkspace();
    const content = document.querySelector<HTMLElement>(".shell-content");
    if (!content) throw new Error("no content area");
    // Scrolled down first, so that the zero checked later can only come from the change of screen.
    content.scrollTop = 300;

    await userEvent.click(screen.getByRole("button", { name: /Soil Core & Lab SOC/ }));

    expect(await screen.findByText("Soil Site Info — SO1-3 (Step 1/2)")).toBeInTheDocument();
    expect(content.scrollTop).toBe(0);
    expect(screen.getByRole("heading", { name: /Soil Site Info/ })).toHaveFocus();
  });
});

describe("Workspace leaving a form", () => {
  it("keeps typed text, and asks on the navigation and on back, never on closing the tab", async () => {
    const shell = renderWorkspace();
    act(() => shell.go("pressures"));
    const species = await screen.findByLabelText("Invasive Species Name");
    const user = userEvent.setup();
    await user.type(species, "Lantana");
    expect(species).toHaveValue("Lantana");
    // Polled, because the report of the input may come a moment after the typing.
    await vi.waitFor(() => expect(shell.getState().unsavedInput).toBe(true));

    // The form in progress is kept on the device: the browser's own prompt never shows.
    const closing = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(closing);
    expect(closing.defaultPrevented).toBe(false);

    await user.click(screen.getByRole("button", { name: "Land Cover" }));
    const question = screen.getByRole("alertdialog", { name: "Leave this form?" });
    expect(screen.getByRole("button", { name: "Stay" })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "Stay" }));
    expect(question).not.toBeInTheDocument();

    // The browser's back (the shell's guard turns it into this).
    act(() => shell.back());
    await user.click(screen.getByRole("button", { name: "Leave" }));
    // Leaving carries out the way out asked for last, which is back to the home screen, and not
    // the earlier press on Land Cover.
    expect(shell.getState().navigation.screen).toBe("home");
  });
});
