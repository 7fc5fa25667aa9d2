import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { firstScreenHtml } from "./scripts/first_screen_html";

/** Publishes the built version as version.json, which running apps read to offer an update. */
function versionJson(version: string): Plugin {
  const source = `${JSON.stringify({ version })}\n`;
  return {
    name: "tovrelin:version-json",
    configureServer(server) {
      const path = `${server.config.base}version.json`;
      server.middlewares.use((request, response, next) => {
        if (request.url?.split("?")[0] !== path) return next();
        response.setHeader("Content-Type", "application/json");
        response.setHeader("Cache-Control", "no-store");
        response.end(source);
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "version.json", source });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    versionJson(pkg.version),
    firstScreenHtml(),
    VitePWA({
      // A new version waits until the member chooses "Update"; the app registers the worker.
      registerType: "prompt",
      injectRegister: false,
      // The glob below already precaches the icons.
      includeManifestIcons: false,
      manifest: {
        name: "Tovrelin",
        short_name: "Tovrelin",
        description: "The member app of Tovrelin",
        lang: "en-US",
        start_url: ".",
        scope: ".",
        display: "standalone",
        theme_color: "#1762AB",
        background_color: "#C2C2C2",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,jpg,svg}"],
        // Only the bundler's chunks carry a content hash; the pictures under assets/ do not.
        dontCacheBustURLsMatching: /-[\w-]{8}\.(js|css)$/,
        // Firebase's reserved paths (the sign-in handler) must reach the server, not the app shell.
        navigateFallbackDenylist: [/^\/__\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
    modulePreload: { polyfill: false },
    sourcemap: false,
    // The entry (React, MUI, Auth, the loading and login screens) is ~586 kB, ~183 kB gzip;
    // Firestore and every later screen are chunks of their own.
    chunkSizeWarningLimit: 600,
  },
});
