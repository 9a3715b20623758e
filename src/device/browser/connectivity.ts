/*
 * Reports whether the browser is online and passes changes on to a listener.
 */
import type { Connectivity } from "../services";

export function browserConnectivity(): Connectivity {
  return {
    // Unknown counts as online.
    isOnline: () => (typeof navigator === "undefined" ? true : (navigator.onLine ?? true)),
    subscribe(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      // Removal needs the same function objects that were added.
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
    },
  };
}
