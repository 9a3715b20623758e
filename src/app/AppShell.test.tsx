/*
 * Draws the whole shell over test services and drives it by clicks, from the welcome screen into
 * the workspace and back. The checks read roles, accessible names and text, so they follow what an
 * officer meets: the home tiles, the pending count, the marked navigation item and the connection
 * state. Records are stored before the shell is drawn, and the first look at the workspace after
 * entering it waits, because its code is loaded lazily.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ldnDraft, pressureSubmission } from "../../fixtures/smallRecords";
import { FakeConnectivity } from "../device/fake";
import { ServicesProvider } from "../screen/ServicesContext";
import { defaultProfile } from "../storage/profile";
import { createTestServices, type TestServices } from "../test/services";
import { AppShell } from "./AppShell";

/**
 * The profile loader is replaced by one that answers the default profile, so no test depends on a
 * stored one.
 */
function renderShell(services: TestServices) {
  render(
    <ServicesProvider services={services}>
      <AppShell dependencies={{ loadProfile: async () => defaultProfile() }} />
    </ServicesProvider>,
  );
}

/**
 * Looked up anew at each call, since the navigation is absent on the welcome screen and is drawn
 * again on each return to the workspace. It throws when there is none, so tests of absence use
 * queryByRole instead.
 */
const nav = () => within(screen.getByRole("navigation", { name: "Main" }));

describe("AppShell", () => {
  it("opens on the welcome screen and enters the home grid", async () => {
    renderShell(createTestServices());
    expect(await screen.findByText("All synced")).toBeInTheDocument();
    expect(screen.queryByRole("navigation")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Open All Field Forms" }));

    expect(
      await screen.findByRole("heading", { name: "Data Collection Forms" }),
    ).toBeInTheDocument();
    const tiles = screen
      .getAllByRole("button")
      .filter((button) => button.classList.contains("home-tile"));
    expect(tiles.map((tile) => tile.querySelector(".home-tile__title")?.textContent)).toEqual([
      "Land Cover & Degradation",
      "Soil Core & Lab SOC",
      "Degradation Pressures",
      "Restoration & Bright Spots",
      "Drylands & ILUP",
      "Sync Queue",
    ]);
    // Each module's tile shows its catalogue tag, title and description, word for word.
    expect(tiles.slice(0, 5).map((tile) => tile.textContent)).toEqual([
      "SO1-1 / SO1-2 Land Cover & Degradation UNCCD 7-class land cover, degradation severity, vegetation & photos",
      "SO1-3 Tier-2 Soil Core & Lab SOC 0\u201330 cm horizon depth, texture, moisture, Munsell color & lab ref",
      "Drivers / TULAR Degradation Pressures Invasive species, illegal mining, gullies, deforestation & veld fires",
      "SO4 / SO5 Restoration & Bright Spots SLM counterbalancing, restored hectares, beneficiaries & finance",
      "SO2 / SO3 Drylands & ILUP Drought stress, livelihoods, erosion & community resilience",
    ]);
    // The sixth tile stands outside the slice above because its text depends on what is pending.
    expect(tiles[5]).toHaveTextContent("SYNCED Sync Queue Review & upload offline records");
    expect(nav().getByRole("button", { name: "Queue" })).toBeInTheDocument();
    expect(nav().getByRole("button", { name: "Forms" })).toHaveAttribute("aria-current", "page");
  });

  it("shows one draft and one failed submission as 2 pending everywhere", async () => {
    const services = createTestServices();
    // One draft and one failed submission make 2; the synced one adds nothing, so a count of 3
    // would mean finished uploads are counted.
    await services.drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    await services.submissions.saveSubmission(pressureSubmission("a", { state: "error" }));
    await services.submissions.saveSubmission(pressureSubmission("b", { state: "synced" }));
    renderShell(services);

    expect(await screen.findByText("2 pending")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Open All Field Forms" }));

    // The text is found on an element inside the tile, so closest climbs to the button that holds
    // the count as well.
    const syncTile = (await screen.findByText("Sync Queue")).closest("button");
    expect(syncTile).toHaveTextContent("2 PENDING Sync Queue 2 record(s) awaiting upload");
    // Matched by a pattern because the count is part of the button's text. It stands before the
    // label with no space between them, hence "2 pendingQueue".
    expect(nav().getByRole("button", { name: /Queue/ })).toHaveTextContent("2 pendingQueue");
  });

  it("highlights only the navigation item of the current screen", async () => {
    renderShell(createTestServices());
    await userEvent.click(await screen.findByRole("button", { name: "Open All Field Forms" }));

    await userEvent.click(await nav().findByRole("button", { name: "Restore" }));
    expect(nav().getByRole("button", { name: "Restore" })).toHaveAttribute("aria-current", "page");

    await userEvent.click(nav().getByRole("button", { name: "Forms" }));
    await userEvent.click(await screen.findByText("Soil Core & Lab SOC"));
    // The soil form was opened from its tile and has no item of its own in the navigation, so none
    // may stay marked, not even Forms, which was current just before.
    expect(nav().queryByRole("button", { current: "page" })).toBeNull();
  });

  it("goes back to the welcome screen and returns to the same screen", async () => {
    renderShell(createTestServices());
    // A shortcut on the welcome screen enters the workspace directly at its form, without passing
    // the home grid.
    await userEvent.click(await screen.findByRole("button", { name: "SO4 Restoration Projects" }));
    expect(await nav().findByRole("button", { name: "Restore" })).toHaveAttribute(
      "aria-current",
      "page",
    );

    await userEvent.click(screen.getByRole("button", { name: "Back to Home" }));
    expect(screen.getByRole("button", { name: "Open All Field Forms" })).toBeInTheDocument();
    expect(screen.queryByRole("navigation")).toBeNull();

    // The button pressed on the welcome screen decides where the workspace opens: first the queue,
    // then, after going back, the forms grid and not the queue just left.
    await userEvent.click(screen.getByRole("button", { name: "Sync Queue All synced" }));
    expect(nav().getByRole("button", { name: "Queue" })).toHaveAttribute("aria-current", "page");
    await userEvent.click(screen.getByRole("button", { name: "Back to Home" }));
    await userEvent.click(screen.getByRole("button", { name: "Open All Field Forms" }));
    expect(nav().getByRole("button", { name: "Forms" })).toHaveAttribute("aria-current", "page");
  });

  it("switches the header to Offline at once", async () => {
    // Made here rather than inside the services, so the test holds the object it later switches
    // off.
    const connectivity = new FakeConnectivity(true);
    renderShell(createTestServices({ device: { connectivity } }));
    await userEvent.click(await screen.findByRole("button", { name: "Open All Field Forms" }));
    expect(await screen.findByText("Online")).toBeInTheDocument();

    // act applies the resulting state change before it returns, so the next check can look without
    // waiting. A findByText there would also pass if the header changed late.
    act(() => connectivity.set(false));

    expect(screen.getByText("Offline")).toBeInTheDocument();
  });
});
