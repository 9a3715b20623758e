import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// Mode "no-offline-shell" builds without the service worker (the start-up bench's baseline page).
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      disable: mode === "no-offline-shell",
      // The app registers the worker itself once the first screen is interactive, and asks the
      // officer before a new version takes over (src/device/browser/offlineShell.ts).
      injectRegister: false,
      registerType: "prompt",
      // public/manifest.webmanifest is the manifest, linked from index.html.
      manifest: false,
      workbox: {
        // The whole build: every screen's chunk, styles, icons, the code lists, the manifest.
        globPatterns: ["**/*.{js,css,html,png,svg,json,webmanifest,woff2}"],
        // The code lists and the logo are the largest files; nothing of the app may be left out.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        // The first version takes the open page at once, so a screen fetched later comes from
        // the cache; a newer version waits until the officer accepts it.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  build: { target: "es2020", sourcemap: true },
}));
