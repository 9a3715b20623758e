/*
 * Checks three notices that depend on the device: the offline-ready line, the update prompt and
 * the storage warning. Each is rendered under a ServicesProvider whose device services are partly
 * replaced, and the tests steer it through those replacements. The first two follow the state of
 * the fake offline shell. The storage warning follows the answer of persist() and keeps its
 * dismissal in the local text store.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { FakeOfflineShell, MemoryTextStore } from "../device/fake";
import { ServicesProvider } from "../screen/ServicesContext";
import { createTestServices, type TestServicesOverrides } from "../test/services";
import { OfflineReadyLine } from "./OfflineReadyLine";
import { StorageWarning, storageWarningDismissedKey } from "./StorageWarning";
import { UpdatePrompt } from "./UpdatePrompt";

function renderWith(node: ReactNode, device: NonNullable<TestServicesOverrides["device"]>) {
  const services = createTestServices({ device });
  render(<ServicesProvider services={services}>{node}</ServicesProvider>);
  return services;
}

describe("offline readiness and updates", () => {
  it("says the app works offline once the worker holds it", () => {
    const offlineShell = new FakeOfflineShell();
    renderWith(<OfflineReadyLine />, { offlineShell });
    expect(screen.queryByText("Ready to work offline")).toBeNull();
    // The fake changes state outside any React event, so act is needed for the line to be rendered
    // before the next query.
    act(() => offlineShell.set({ ready: true }));
    expect(screen.getByText("Ready to work offline")).toBeInTheDocument();
  });

  it("offers a waiting version, can put it off, and applies it only when asked", async () => {
    const offlineShell = new FakeOfflineShell({ ready: true });
    const beforeReload = vi.fn(async () => {});
    renderWith(<UpdatePrompt beforeReload={beforeReload} />, { offlineShell });
    expect(screen.queryByRole("region", { name: "App update" })).toBeNull();

    act(() => offlineShell.set({ updateWaiting: true }));
    expect(screen.getByRole("region", { name: "App update" })).toHaveTextContent(
      "A new version of the app is ready.",
    );
    // A waiting version alone must apply nothing; the count rises to 1 only after the click.
    expect(offlineShell.updatesApplied).toBe(0);
    await userEvent.click(screen.getByRole("button", { name: "Reload now" }));
    // The form in progress is kept first.
    await vi.waitFor(() => expect(offlineShell.updatesApplied).toBe(1));
    expect(beforeReload).toHaveBeenCalledOnce();
    // The fake counts the update without reloading the page, so the prompt is still on screen and
    // "Later" can be tried in the same test.
    await userEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(screen.queryByRole("region", { name: "App update" })).toBeNull();
  });
});

describe("StorageWarning", () => {
  // True and null both keep the warning away; only a plain false, as in the next test, brings it
  // up.
  it.each([
    ["granted", true],
    ["cannot be asked", null],
  ])("says nothing when persistent storage is %s", async (_, granted) => {
    renderWith(<StorageWarning />, {
      storage: { persist: async () => granted, estimate: async () => null },
    });
    // Lets the promise from persist() settle and its result render. Without this the query would
    // run before the answer came and would pass whatever the component did with it.
    await act(async () => {});
    expect(screen.queryByRole("region", { name: "Storage warning" })).toBeNull();
  });

  it("warns when it is refused, and stays dismissed", async () => {
    // Both renders share this one store, so what "Dismiss" writes is there for the second.
    const localStore = new MemoryTextStore();
    const device = {
      localStore,
      storage: { persist: async () => false, estimate: async () => null },
    };
    renderWith(<StorageWarning />, device);
    const warning = await screen.findByRole("region", { name: "Storage warning" });
    expect(warning).toHaveTextContent(
      "This browser may clear unsent records when the device is short of space.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("region", { name: "Storage warning" })).toBeNull();
    expect(localStore.entries.has(storageWarningDismissedKey)).toBe(true);

    // Takes the first warning down, so the next render starts with fresh component state.
    // persist() still answers false, which leaves the stored key as the only reason for silence.
    cleanup();
    renderWith(<StorageWarning />, device);
    await act(async () => {});
    expect(screen.queryByRole("region", { name: "Storage warning" })).toBeNull();
  });
});
