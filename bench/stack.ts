import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { build, type Plugin, type PreviewServer, preview } from "vite";
import { freePort, type RunningAuthEmulator, startAuthEmulator } from "../devserver/auth_emulator";
import type { RunningDocumentServer } from "../devserver/document_server";
import { PROJECT_ROOT } from "../devserver/settings";
import { localAppEnv, startSeededDocuments, withEnv } from "../e2e/support/local_stack";
import { PROJECT_ID } from "../e2e/support/stack";

const HOST = "127.0.0.1";
const CONFIG_FILE = join(PROJECT_ROOT, "vite.config.ts");
const BARE_ROOT = join(PROJECT_ROOT, "bench", "bare");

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

async function buildOne(root: string, outDir: string): Promise<Map<string, ChunkInfo>> {
  const chunks = new Map<string, ChunkInfo>();
  await build({
    root,
    configFile: CONFIG_FILE,
    mode: "emulator",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins: [chunkInfo(chunks)],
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
    const bareChunks = await withEnv(env, () => buildOne(BARE_ROOT, bareOut));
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
