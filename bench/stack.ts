import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import {
  build,
  type InlineConfig,
  loadConfigFromFile,
  type Plugin,
  type PluginOption,
  type PreviewServer,
  preview,
} from "vite";
import { freePort, type RunningAuthEmulator, startAuthEmulator } from "../devserver/auth_emulator";
import type { RunningDocumentServer } from "../devserver/document_server";
import { PROJECT_ROOT } from "../devserver/settings";
import { localAppEnv, startSeededDocuments, withEnv } from "../e2e/support/local_stack";
import { PROJECT_ID } from "../e2e/support/stack";
import { brotliPreview } from "./brotli_preview";

const HOST = "127.0.0.1";
const CONFIG_FILE = join(PROJECT_ROOT, "vite.config.ts");
const BARE_ROOT = join(PROJECT_ROOT, "bench", "bare");
const SHELL_WORKER = "shell_worker.js";
/** The app's own build steps, which a hand-written page has no part in. */
const APP_ONLY_PLUGINS: ReadonlySet<string> = new Set(["tovrelin:first-screen-html"]);

/** One output chunk: what it is to the loader and how much of it each package makes up. */
export interface ChunkInfo {
  readonly file: string;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  /** Rendered bytes by package ("app" for our own source). */
  readonly packages: Readonly<Record<string, number>>;
}

export interface Built {
  readonly url: string;
  readonly outDir: string;
  readonly chunks: ReadonlyMap<string, ChunkInfo>;
}

export interface BenchStack {
  readonly app: Built;
  readonly bare: Built;
  readonly documents: RunningDocumentServer;
  readonly authUrl: string;
  readonly projectId: string;
  stop(): Promise<void>;
}

function packageOf(id: string): string {
  const at = id.lastIndexOf("node_modules/");
  if (at < 0) return id.startsWith("\0") ? "(bundler)" : "app";
  const [scope = "", name = ""] = id.slice(at + "node_modules/".length).split("/");
  return scope.startsWith("@") ? `${scope}/${name}` : scope;
}

/** Records each chunk's make-up; the manifest names files but not what is inside them. */
function chunkInfo(into: Map<string, ChunkInfo>): Plugin {
  return {
    name: "tovrelin-bench-chunk-info",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const packages: Record<string, number> = {};
        for (const [id, module] of Object.entries(output.modules)) {
          const name = packageOf(relative(PROJECT_ROOT, id));
          packages[name] = (packages[name] ?? 0) + module.renderedLength;
        }
        into.set(output.fileName, {
          file: output.fileName,
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          packages,
        });
      }
    },
  };
}

/**
 * The bare page's worker with the files of its build to precache, as its own build step would
 * write them in. The preview's shell is "./".
 */
function shellWorker(): Plugin {
  return {
    name: "tovrelin-bench-shell-worker",
    apply: "build",
    enforce: "post",
    async generateBundle(_options, bundle) {
      const shell = Object.keys(bundle)
        .filter((file) => /\.(js|css|html|png|jpg|svg)$/.test(file) && !file.startsWith("."))
        .map((file) => (file === "index.html" ? "./" : file))
        .sort();
      const version = createHash("sha1").update(shell.join("\n")).digest("hex").slice(0, 12);
      const template = await readFile(join(BARE_ROOT, SHELL_WORKER), "utf8");
      this.emitFile({
        type: "asset",
        fileName: SHELL_WORKER,
        source: template
          .replace('["__SHELL__"]', JSON.stringify(shell))
          .replace("__VERSION__", version),
      });
    },
  };
}

async function withoutAppOnly(options: readonly PluginOption[]): Promise<PluginOption[]> {
  const kept: PluginOption[] = [];
  for (const option of options) {
    const plugin = await option;
    if (Array.isArray(plugin)) kept.push(...(await withoutAppOnly(plugin)));
    else if (plugin && !APP_ONLY_PLUGINS.has(plugin.name)) kept.push(plugin);
  }
  return kept;
}

/**
 * The configuration file's settings; for the bare page without the app's own build steps (the
 * first screens drawn into the app's page need the app's sources).
 */
async function configFor(root: string): Promise<InlineConfig> {
  if (root === PROJECT_ROOT) return { configFile: CONFIG_FILE };
  const loaded = await loadConfigFromFile({ command: "build", mode: "emulator" }, CONFIG_FILE);
  if (!loaded) throw new Error(`${CONFIG_FILE} could not be read`);
  const { config } = loaded;
  return { ...config, configFile: false, plugins: await withoutAppOnly(config.plugins ?? []) };
}

interface BuildOptions {
  /** The page to build; the root's index.html when undefined. */
  readonly page?: string;
  /** Keeps what an earlier build wrote to `outDir`. */
  readonly keep?: boolean;
  readonly plugins?: Plugin[];
}

async function buildOne(
  root: string,
  outDir: string,
  { page, keep = false, plugins = [] }: BuildOptions = {},
): Promise<Map<string, ChunkInfo>> {
  const chunks = new Map<string, ChunkInfo>();
  const config = await configFor(root);
  await build({
    ...config,
    root,
    mode: "emulator",
    logLevel: "warn",
    build: {
      ...config.build,
      outDir,
      emptyOutDir: !keep,
      manifest: true,
      ...(page ? { rolldownOptions: { input: join(root, page) } } : {}),
    },
    plugins: [...(config.plugins ?? []), chunkInfo(chunks), ...plugins],
  });
  return chunks;
}

async function serve(root: string, outDir: string, stops: Array<() => Promise<void>>) {
  const server: PreviewServer = await preview({
    root,
    configFile: CONFIG_FILE,
    mode: "emulator",
    logLevel: "warn",
    build: { outDir },
    preview: { host: HOST, port: await freePort(HOST), strictPort: true, open: false },
    plugins: [brotliPreview()],
  });
  stops.push(() => server.close());
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`the preview of ${outDir} has no local address`);
  return url;
}

/**
 * The local backend on free ports with an in-memory database (the document server in this
 * process, so the bench can watch its requests), the app built against it in emulator mode as
 * `npm start` builds it, and the bare page built with the same configuration.
 */
export async function startBenchStack(log: (line: string) => void): Promise<BenchStack> {
  const workDir = await mkdtemp(join(tmpdir(), "tovrelin-bench-"));
  const stops: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const step of stops.reverse()) {
      await step().catch((error: unknown) => console.error("bench shutdown:", error));
    }
    stops.length = 0;
    await rm(workDir, { recursive: true, force: true });
  };

  try {
    const seeded = await startSeededDocuments(HOST, log);
    const { documents } = seeded;
    stops.push(() => documents.close());

    const authPort = await freePort(HOST);
    const authStarting = startAuthEmulator({ port: authPort, host: HOST, projectId: PROJECT_ID });
    let auth: RunningAuthEmulator | undefined;
    stops.push(async () => {
      await authStarting.catch(() => undefined);
      await auth?.stop();
    });

    const appOut = join(workDir, "app");
    const bareOut = join(workDir, "bare");
    const env = localAppEnv(seeded, `http://${HOST}:${authPort}`);
    log("building the app and the bare page");
    const appChunks = await withEnv(env, () => buildOne(PROJECT_ROOT, appOut));
    // The reports page first: the hello page's build then writes the manifest the bench reads,
    // and its worker precaches the hello page alone.
    await withEnv(env, () => buildOne(BARE_ROOT, bareOut, { page: "reports.html" }));
    const bareChunks = await withEnv(env, () =>
      buildOne(BARE_ROOT, bareOut, { keep: true, plugins: [shellWorker()] }),
    );
    auth = await authStarting;
    log(`auth emulator on ${auth.url}`);

    const appUrl = await serve(PROJECT_ROOT, appOut, stops);
    const bareUrl = await serve(BARE_ROOT, bareOut, stops);
    return {
      app: { url: appUrl, outDir: appOut, chunks: appChunks },
      bare: { url: bareUrl, outDir: bareOut, chunks: bareChunks },
      documents,
      authUrl: auth.url,
      projectId: PROJECT_ID,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
