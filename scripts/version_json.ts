import { createHash } from "node:crypto";
import type { Plugin, Rolldown } from "vite";
import { BUILD_META_NAME, BUILT_AT_ATTRIBUTE } from "../src/platform/app_build";

const PAGE = "index.html";
const VERSION_FILE = "version.json";

/** The bundle's files as the hash reads them: name and content. */
export interface BuiltFile {
  readonly fileName: string;
  readonly content: string | Uint8Array;
}

/**
 * A build's id: a hash over every file it emitted, so a rebuild of the same code gets the same
 * id and offers no update, and any change to what members run gets another one.
 */
export function buildId(files: readonly BuiltFile[]): string {
  const hash = createHash("sha256");
  for (const file of [...files].sort((a, b) => (a.fileName < b.fileName ? -1 : 1))) {
    hash.update(file.fileName).update("\0").update(file.content).update("\0");
  }
  return hash.digest("hex").slice(0, 16);
}

/** The page with the element that names its build, as the running app reads it. */
export function withBuildMeta(html: string, id: string, builtAt: string): string {
  const meta = `<meta name="${BUILD_META_NAME}" content="${id}" ${BUILT_AT_ATTRIBUTE}="${builtAt}" />`;
  const marked = html.replace("</head>", `  ${meta}\n  </head>`);
  if (marked === html) throw new Error(`${PAGE} has no </head> for the build's id`);
  return marked;
}

function builtFiles(bundle: Rolldown.OutputBundle): BuiltFile[] {
  return Object.values(bundle)
    .filter((file) => file.fileName !== VERSION_FILE)
    .map((file) => ({
      fileName: file.fileName,
      content: file.type === "chunk" ? file.code : file.source,
    }));
}

/**
 * Publishes the built version as version.json, with the build's id and time, which running apps
 * read to offer an update; the page names the same id and time, for the app to know its own.
 */
export function versionJson(version: string): Plugin {
  return {
    name: "tovrelin:version-json",
    configureServer(server) {
      // Development builds nothing: the version alone, and no update between two of its states.
      const source = `${JSON.stringify({ version })}\n`;
      const path = `${server.config.base}version.json`;
      server.middlewares.use((request, response, next) => {
        if (request.url?.split("?")[0] !== path) return next();
        response.setHeader("Content-Type", "application/json");
        response.setHeader("Cache-Control", "no-store");
        response.end(source);
      });
    },
    generateBundle: {
      // After the page is written, so that the hash covers it too.
      order: "post",
      handler(_options, bundle) {
        const id = buildId(builtFiles(bundle));
        const builtAt = new Date().toISOString();
        const page = bundle[PAGE];
        if (page?.type === "asset") {
          const html =
            typeof page.source === "string" ? page.source : new TextDecoder().decode(page.source);
          page.source = withBuildMeta(html, id, builtAt);
        }
        const source = `${JSON.stringify({ version, build: id, builtAt })}\n`;
        this.emitFile({ type: "asset", fileName: VERSION_FILE, source });
      },
    },
  };
}
