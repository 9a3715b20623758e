/*
 * Checks the navigation rules by calling the reducer directly with hand-made states, with no
 * component or shell around it. Most cases start from a wizard with a draft open, since the rule
 * that is easiest to break is which actions keep `editing` and which clear it. The remaining cases
 * cover the draft kind to screen mapping and the unchanged-state identity.
 */
import { describe, expect, it } from "vitest";
import {
  type EditingDraft,
  editingDraftIdFor,
  initialNavigation,
  type NavigationAction,
  type NavigationState,
  navigationReducer,
} from "./navigation";

const editing: EditingDraft = { id: "ldn_1714550400000", type: "ldn" };
/**
 * The draft's kind matches the screen: "ldn" drafts open in "so1_land_cover", as the mapping table
 * below confirms.
 */
const inWizard: NavigationState = { welcome: false, screen: "so1_land_cover", editing };

/**
 * Folds the actions from left to right. `reduce` also passes an index and the array, which the
 * two-parameter reducer ignores.
 */
function run(state: NavigationState, ...actions: NavigationAction[]): NavigationState {
  return actions.reduce(navigationReducer, state);
}

describe("navigationReducer", () => {
  it.each<[string, NavigationAction, Partial<NavigationState>]>([
    [
      "navigation bar keeps the edit",
      { type: "go", screen: "queue" },
      { screen: "queue", editing },
    ],
    [
      "module tile clears the edit",
      { type: "openTile", screen: "so1_land_cover" },
      { editing: null },
    ],
    [
      "welcome action keeps the edit",
      { type: "enter", screen: "pressures" },
      { screen: "pressures", editing },
    ],
    [
      "back to home keeps screen and edit",
      { type: "backToWelcome" },
      { welcome: true, screen: "so1_land_cover", editing },
    ],
    [
      "clear edit keeps the screen",
      { type: "clearEdit" },
      { screen: "so1_land_cover", editing: null },
    ],
    [
      "wizard done opens the queue",
      { type: "navigateToQueue" },
      { screen: "queue", editing: null },
    ],
  ])("%s", (_name, action, expected) => {
    // Compares just the fields a row lists, so a row can state the one effect it is named for.
    expect(navigationReducer(inWizard, action)).toMatchObject(expected);
  });

  it.each([
    ["ldn", "so1_land_cover"],
    ["soil", "so1_soil_soc"],
    ["drylands", "drylands_ilup"],
  ] as const)("opens a %s draft in %s", (type, screen) => {
    // Starts on another screen with no edit, so both fields have to change; `toEqual` then also
    // proves that `welcome` stayed false.
    const queue: NavigationState = { welcome: false, screen: "queue", editing: null };
    expect(navigationReducer(queue, { type: "editDraft", draft: { id: "x", type } })).toEqual({
      welcome: false,
      screen,
      editing: { id: "x", type },
    });
  });

  it("returns the same state when nothing changes", () => {
    const home: NavigationState = { ...initialNavigation, welcome: false };
    // `toBe` asks for the same object, not an equal one. A fresh copy would look like a change to
    // code that compares states by reference.
    expect(navigationReducer(home, { type: "go", screen: "home" })).toBe(home);
    expect(navigationReducer(home, { type: "clearEdit" })).toBe(home);
  });

  it("reopens the edited draft through the navigation bar but not through its tile", () => {
    // `editing` stays set while another module is on screen, which is why coming back by "go"
    // finds the draft again.
    const away = run(inWizard, { type: "go", screen: "pressures" });
    const back = run(away, { type: "go", screen: "so1_land_cover" });
    expect(editingDraftIdFor(back, "ldn")).toBe(editing.id);

    const viaTile = run(
      away,
      { type: "go", screen: "home" },
      { type: "openTile", screen: "so1_land_cover" },
    );
    expect(editingDraftIdFor(viaTile, "ldn")).toBeNull();
  });

  it("gives the edited id only to the wizard of its kind", () => {
    expect(editingDraftIdFor(inWizard, "ldn")).toBe(editing.id);
    expect(editingDraftIdFor(inWizard, "soil")).toBeNull();
    expect(editingDraftIdFor(inWizard, "drylands")).toBeNull();
  });
});
