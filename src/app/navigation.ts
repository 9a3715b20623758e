import { moduleOfDraftKind } from "../modules/registry";
import type { DraftKind } from "../storage/stores";
import type { ScreenId } from "./screens";

/** The core draft a wizard should open instead of a new record. */
export interface EditingDraft {
  readonly id: string;
  readonly type: DraftKind;
}

export interface NavigationState {
  /** The welcome screen covers the workspace. */
  readonly welcome: boolean;
  readonly screen: ScreenId;
  readonly editing: EditingDraft | null;
}

export const initialNavigation: NavigationState = { welcome: true, screen: "home", editing: null };

export type NavigationAction =
  /** Navigation bar, sync tile, header settings, sign-in card, a modular form's save: keep the edit. */
  | { readonly type: "go"; readonly screen: ScreenId }
  /** A module tile of the home grid starts a new record. */
  | { readonly type: "openTile"; readonly screen: ScreenId }
  /** One of the welcome screen's four ways in. */
  | { readonly type: "enter"; readonly screen: ScreenId }
  | { readonly type: "backToWelcome" }
  | { readonly type: "editDraft"; readonly draft: EditingDraft }
  | { readonly type: "clearEdit" }
  | { readonly type: "navigateToQueue" };

export function navigationReducer(
  state: NavigationState,
  action: NavigationAction,
): NavigationState {
  switch (action.type) {
    case "go":
      return withScreen(state, action.screen);
    case "openTile":
      return { ...withScreen(state, action.screen), editing: null };
    case "enter":
      return { ...withScreen(state, action.screen), welcome: false };
    case "backToWelcome":
      return state.welcome ? state : { ...state, welcome: true };
    case "editDraft":
      return {
        ...withScreen(state, moduleOfDraftKind(action.draft.type).id),
        editing: action.draft,
      };
    case "clearEdit":
      return state.editing ? { ...state, editing: null } : state;
    case "navigateToQueue":
      return { ...withScreen(state, "queue"), editing: null };
  }
}

function withScreen(state: NavigationState, screen: ScreenId): NavigationState {
  return state.screen === screen ? state : { ...state, screen };
}

/** The id a wizard of `kind` receives: the edited draft's when it is of that kind. */
export function editingDraftIdFor(state: NavigationState, kind: DraftKind): string | null {
  return state.editing?.type === kind ? state.editing.id : null;
}
