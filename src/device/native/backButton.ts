import type { BackButton } from "../services";

const plugin = async () => (await import("@capacitor/app")).App;

/**
 * The phone's back button through the bridge. While the app listens, the phone's own
 * handling is off, so a press the app does not take is handled here as the phone would.
 */
export function nativeBackButton(): BackButton {
  return {
    subscribe(onBack) {
      let removed = false;
      let remove: (() => Promise<void>) | null = null;
      void plugin()
        .then((app) =>
          app.addListener("backButton", ({ canGoBack }) => {
            if (onBack()) return;
            if (canGoBack) window.history.back();
            else void app.exitApp();
          }),
        )
        .then((handle) => {
          remove = () => handle.remove();
          if (removed) void remove();
        })
        .catch(() => {
          // Without the bridge the phone keeps its own handling.
        });
      return () => {
        removed = true;
        void remove?.();
      };
    },
  };
}
