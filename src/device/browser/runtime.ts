/*
 * Reports the page's host name and port, with a null location where there is no window; isNative
 * is the caller's word.
 */
import type { Runtime } from "../services";

export function browserRuntime(isNative: boolean): Runtime {
  const location = typeof window === "undefined" ? null : window.location;
  return {
    isNative,
    location: location ? { hostname: location.hostname, port: location.port } : null,
  };
}
