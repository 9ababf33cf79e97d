// Two builds from one source: `vite build --mode web` (kovweb true, with the
// service worker) into dist/web and `vite build --mode app` (kovweb false, for
// the hybrid shell) into dist/app. `--mode release` is the app build for the
// stores, which refuses to be made without its service addresses.
import { fileURLToPath } from "node:url";
import { defineConfig, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { readSettings } from "./scripts/settings.ts";
import { kovCompress } from "./scripts/vite-compress.ts";
import { kovFirstPage } from "./scripts/vite-first-page.ts";
import { kovFonts } from "./scripts/vite-fonts.ts";
import { kovIcons } from "./scripts/vite-icons.ts";
import { kovOwnCopies } from "./scripts/vite-own-copies.ts";
import { kovPlainImports } from "./scripts/vite-plain-imports.ts";
import { kovPngIcons } from "./scripts/vite-png-icons.ts";
import { kovShell } from "./scripts/vite-shell.ts";
import { kovTemplates } from "./scripts/vite-templates.ts";

const root = fileURLToPath(new URL("./src", import.meta.url));
/** The service worker's push handlers: an entry of its own, imported by the generated worker. */
const PUSH_WORKER = "push-worker";
const PUSH_WORKER_FILE = `${PUSH_WORKER}.js`;
const devServer = process.env.KOV_DEV_SERVER ?? "http://127.0.0.1:8080";

export default defineConfig(({ mode }) => {
  const store = mode === "release";
  const web = mode !== "app" && !store;
  const settings = readSettings();
  const plugins: PluginOption[] = [
    kovTemplates(root),
    kovOwnCopies(root, [`${root}/organiser`]),
    kovPlainImports(),
    kovIcons(),
    kovPngIcons(),
    kovFonts({ web, webfontUrl: settings.webfontUrl }),
    kovShell({ web, store, titleLine: settings.titleLine, device: settings }),
  ];
  if (web) {
    plugins.push(
      // The first page's sheet inside it, its entry's imports announced: fewer round trips before the first paint.
      kovFirstPage(),
      VitePWA({
        registerType: "autoUpdate",
        injectRegister: false,
        manifest: {
          name: "KOV App",
          short_name: "KOV App",
          description: `KOV App – ${settings.titleLine}`,
          display: "standalone",
          start_url: ".",
          background_color: "#ffffff",
          theme_color: "#0b3d6e",
          icons: [
            { src: "img/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "img/icon-256.png", sizes: "256x256", type: "image/png" },
          ],
        },
        workbox: {
          // The push and notification-click handlers, built from src/live/push-worker.ts.
          importScripts: [PUSH_WORKER_FILE],
          // The shell and its assets open offline; content comes from the stores.
          // The pattern is case-sensitive: pictures keep the case of their source's extension (".PNG").
          globPatterns: ["**/*.{js,css,html,woff2}", "**/*.{svg,SVG,png,PNG,jpg,JPG,jpeg,JPEG,webp,WEBP}"],
          // The organiser console needs the network to do anything: the app's devices never fetch it.
          globIgnores: ["organiser/**", "assets/organiser-*"],
          navigateFallbackDenylist: [/^\/_api\//, /^\/socket\.io\//, /^\/organiser\//],
        },
      }),
      // Last: it compresses what the others wrote, for the server to send.
      kovCompress(),
    );
  }
  return {
    root,
    base: "./",
    publicDir: fileURLToPath(new URL("./public", import.meta.url)),
    define: {
      __KOV_WEB__: JSON.stringify(web),
      __KOV_SETTINGS__: JSON.stringify(settings),
    },
    plugins,
    build: {
      outDir: fileURLToPath(new URL(`./dist/${web ? "web" : "app"}`, import.meta.url)),
      emptyOutDir: true,
      target: "es2020",
      assetsInlineLimit: 0,
      // The screens loaded later import only from the main bundle, which is
      // already there: nothing to preload, so no preload helper in the bundle.
      modulePreload: false,
      // The organiser console is a page of its own, in the web build only.
      rollupOptions: web
        ? {
            input: {
              index: `${root}/index.html`,
              organiser: `${root}/organiser/index.html`,
              [PUSH_WORKER]: `${root}/live/push-worker.ts`,
            },
            // The service worker loads the push handlers by a name that does not change.
            output: {
              entryFileNames: (chunk) => (chunk.name === PUSH_WORKER ? PUSH_WORKER_FILE : "assets/[name]-[hash].js"),
            },
          }
        : undefined,
    },
    server: {
      proxy: {
        "/_api": devServer,
        "/socket.io": { target: devServer, ws: true },
      },
    },
  };
});
