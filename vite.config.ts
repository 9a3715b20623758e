import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// A worker left on this origin by a built app (`vite preview`) would keep serving that build
// in place of the development server. The development server answers its update check with a
// worker that removes itself and reloads the pages it held.
const retiredWorker = `self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => {
  event.waitUntil(
    self.registration.unregister().then(() => self.clients.matchAll({ type: "window" }))
      .then((pages) => Promise.all(pages.map((page) => page.navigate(page.url)))),
  );
});
`;

function retireWorkerInDevelopment(): Plugin {
  return {
    name: "tular-retire-worker-in-development",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use("/sw.js", (_request, response) => {
        response.setHeader("Content-Type", "text/javascript");
        response.setHeader("Cache-Control", "no-store");
        response.end(retiredWorker);
      });
    },
  };
}

// The built app renders through Preact's React compatibility layer: the same components and
// hooks on a renderer a sixth of React DOM's size, so a phone opens the app sooner. The
// component tests run on React DOM; the browser journeys run on this build.
const lighterRenderer = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];

// Modes "no-offline-shell" and "react-dom" build without the service worker (the start-up
// bench's yardsticks).
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    retireWorkerInDevelopment(),
    VitePWA({
      disable: mode === "no-offline-shell" || mode === "react-dom",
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
  // Mode "react-dom" builds on React DOM itself (the start-up bench's yardsticks).
  resolve: { alias: mode === "react-dom" ? [] : lighterRenderer },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  build: { target: "es2020", sourcemap: true },
}));
