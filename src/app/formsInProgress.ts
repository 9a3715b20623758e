// The open forms' pending writes of their input in progress, and the form to open again
// after the app reloads itself for an update.
import type { TextStore } from "../device/services";
import type { NavigationState } from "./navigation";
import type { ScreenId } from "./screens";

const flushes = new Set<() => Promise<void>>();

/** An open form's flush; returns its removal. */
export function addFormFlush(flush: () => Promise<void>): () => void {
  flushes.add(flush);
  return () => flushes.delete(flush);
}

/** Writes every open form's latest values now; settles once they are committed. */
export async function keepFormsNow(): Promise<void> {
  await Promise.all([...flushes].map((flush) => flush()));
}

export const reopenEntry = "tular_reopen_after_update";

/** Where the app stood, written just before it reloads. */
export async function rememberScreen(store: TextStore, navigation: NavigationState): Promise<void> {
  const { screen, editing } = navigation;
  await store.set(reopenEntry, JSON.stringify({ screen, editing }));
}

/** The screen to open again, read once: the entry is removed. */
export async function screenToReopen(
  store: TextStore,
): Promise<Pick<NavigationState, "screen" | "editing"> | null> {
  let text: string | null = null;
  try {
    text = await store.get(reopenEntry);
    if (text !== null) await store.remove(reopenEntry);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const value = JSON.parse(text) as { screen?: unknown; editing?: unknown };
    if (typeof value.screen !== "string") return null;
    const editing = value.editing as NavigationState["editing"];
    const sound =
      editing === null ||
      (typeof editing === "object" &&
        typeof editing?.id === "string" &&
        typeof editing?.type === "string");
    return { screen: value.screen as ScreenId, editing: sound ? editing : null };
  } catch {
    return null;
  }
}
