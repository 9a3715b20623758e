/*
 * Tells Capacitor the app's identity and which built folder to package.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "org.tular.field",
  appName: "TULAR Field",
  webDir: "dist",
};

export default config;
