/*
 * Checks the welcome screen through what an officer sees and presses: the greeting, the initials
 * and place, the direct form rows, the other ways in and the queue bar. Each test draws the screen
 * with `renderWelcome`, changing only the props it is about, and reads the mock handlers it
 * returns.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { defaultProfile, type EnumeratorProfile } from "../storage/profile";
import { WelcomeScreen, type WelcomeScreenProps } from "./WelcomeScreen";

function renderWelcome(props: Partial<WelcomeScreenProps> = {}) {
  const actions = {
    onEnterWorkspace: vi.fn(),
    onOpenModule: vi.fn(),
    onOpenQueue: vi.fn(),
    onOpenProfile: vi.fn(),
  };
  // The order of the spreads matters: `props` comes last and replaces the defaults. A handler
  // passed in `props` would also replace its mock, and the returned mock would then record no
  // calls.
  render(
    <WelcomeScreen profile={defaultProfile()} online totalPending={0} {...actions} {...props} />,
  );
  return actions;
}

const profile = (fields: Partial<EnumeratorProfile>) => ({ ...defaultProfile(), ...fields });

describe("WelcomeScreen", () => {
  it("greets a first start with the settings icon, the agency and the connectivity", () => {
    renderWelcome({ online: false });
    // The button is found by its `aria-label`, which stays the same whether it holds the icon or
    // the initials.
    const account = screen.getByRole("button", { name: "Account & Settings" });
    expect(account).toHaveAttribute("title", "Account & Settings");
    expect(account.textContent).toBe("");
    expect(account.querySelector("svg")).not.toBeNull();
    expect(screen.getByText("TULAR")).toBeInTheDocument();
    expect(screen.getByText("Offline")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "DIV Ovode Rerizuzod" })).toBeInTheDocument();
    expect(screen.getByAltText("TULAR Crest")).toHaveAttribute("src", "/tular-logo.png");
    expect(screen.getByText("TULAR Vorevazi LDN")).toBeInTheDocument();
  });

  it("shows the officer's initials and place once the profile is known", () => {
    renderWelcome({
      profile: profile({
        enumeratorName: "  tendai farai moyo",
        district: "Mutare",
        province: "Manicaland",
      }),
    });
    // The leading spaces are skipped, the first two words give one capital each, and the third
    // word is left out.
    expect(screen.getByRole("button", { name: "Account & Settings" })).toHaveTextContent("TF");
    expect(screen.getByText("Mutare, Manicaland")).toBeInTheDocument();
    expect(screen.getByText("Online")).toBeInTheDocument();
  });

  it("lists the direct forms with their own codes and opens each", async () => {
    const { onOpenModule } = renderWelcome();
    // Searching inside the list leaves out the account, workspace and queue buttons.
    const rows = within(screen.getByRole("list")).getAllByRole("button");
    // The order is that of the module registry, and the text includes the space between code and
    // label.
    expect(rows.map((row) => row.textContent)).toEqual([
      "SO1 Land Cover & Degradation",
      "SO2 Soil Core & Lab SOC",
      "SO3 Degradation Pressures",
      "SO4 Restoration Projects",
      "SO5 Drylands & ILUP",
    ]);
    // Each click is awaited before the next, so the calls come in the order of the rows.
    for (const row of rows) await userEvent.click(row);
    // The codes on screen do not follow the ids: "SO2" opens `so1_soil_soc`, so both lists are
    // spelled out.
    expect(onOpenModule.mock.calls.map(([id]) => id)).toEqual([
      "so1_land_cover",
      "so1_soil_soc",
      "pressures",
      "so4_interventions",
      "drylands_ilup",
    ]);
  });

  it("offers the other three ways in", async () => {
    const actions = renderWelcome();
    await userEvent.click(screen.getByRole("button", { name: "Open All Field Forms" }));
    // A pattern, because the button's name also carries the pending state.
    await userEvent.click(screen.getByRole("button", { name: /Sync Queue/ }));
    await userEvent.click(screen.getByRole("button", { name: "Account & Settings" }));
    expect(actions.onEnterWorkspace).toHaveBeenCalledOnce();
    expect(actions.onOpenQueue).toHaveBeenCalledOnce();
    expect(actions.onOpenProfile).toHaveBeenCalledOnce();
    expect(actions.onOpenModule).not.toHaveBeenCalled();
  });

  it.each([
    [0, "Sync Queue All synced"],
    [3, "Sync Queue 3 pending"],
  ])("queue bar with %i pending reads %j", (totalPending, text) => {
    renderWelcome({ totalPending });
    // Both cases cover the two sides of the zero check; the match ignores extra white space and
    // looks for the text anywhere in the button.
    expect(screen.getByRole("button", { name: /Sync Queue/ })).toHaveTextContent(text);
  });
});
