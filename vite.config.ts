import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { deploySettingsGuard } from "./scripts/build_settings";
import { firstScreenHtml } from "./scripts/first_screen_html";
import { pagePolicyHtml } from "./scripts/page_policy";
import { versionJson } from "./scripts/version_json";

export default defineConfig({
  plugins: [
    deploySettingsGuard(),
    react(),
    versionJson(pkg.version),
    firstScreenHtml(),
    pagePolicyHtml(),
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
        // The identity installed apps already have (the start URL's): a new one would be a new app.
        id: "/",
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
        screenshots: [
          {
            src: "screenshots/login-narrow.png",
            sizes: "780x1688",
            type: "image/png",
            form_factor: "narrow",
            label: "Signing in to Tovrelin with a membership code",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,jpg,svg}"],
        // Only the install dialog shows the screenshots: no member's device needs to keep them.
        globIgnores: ["screenshots/**"],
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
