import { writeFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { build, type Plugin, type PreviewServer, preview } from "vite";
import { freePort, startAuthEmulator } from "../devserver/auth_emulator";
import { PROJECT_ROOT } from "../devserver/settings";
import {
  firestoreEmulatorMissing,
  rulesFile,
  rulesFileName,
  startFirestoreEmulator,
} from "../testing/firestore_emulator";
import { hostingHeaders } from "./support/hosting_headers";
import { localAppEnv, startSeededDocuments, withEnv } from "./support/local_stack";
import { type E2eStack, e2eBackend, PROJECT_ID, RULES_RUN_ENV, STACK_ENV } from "./support/stack";

const HOST = "127.0.0.1";
const CONFIG_FILE = join(PROJECT_ROOT, "vite.config.ts");

/** Records which modules went into which output file; the manifest names only files. */
function chunkModules(file: string): Plugin {
  return {
    name: "tovrelin-e2e-chunk-modules",
    apply: "build",
    generateBundle(_options, bundle) {
      const map: Record<string, string[]> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        map[output.fileName] = output.moduleIds.map((id) =>
          id.startsWith(PROJECT_ROOT) ? relative(PROJECT_ROOT, id) : id,
        );
      }
      writeFileSync(file, JSON.stringify(map, null, 2));
    },
  };
}

async function buildApp(outDir: string, chunkModulesFile: string, env: Record<string, string>) {
  await withEnv(env, () =>
    build({
      root: PROJECT_ROOT,
      configFile: CONFIG_FILE,
      mode: "emulator",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, manifest: true },
      plugins: [chunkModules(chunkModulesFile)],
    }),
  );
}

/**
 * The Cloud Firestore emulator judging by the security rules, when this run asks for it;
 * undefined on the local document server alone.
 */
async function startRulesEmulator(stops: Array<() => Promise<void>>): Promise<string | undefined> {
  if (e2eBackend() !== "rules") return undefined;
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(`${RULES_RUN_ENV}=1 needs the Cloud Firestore emulator: ${missing}`);
  const emulator = await startFirestoreEmulator({ rulesFile: rulesFile(), projectId: PROJECT_ID });
  stops.push(() => emulator.stop());
  return `http://${emulator.host}:${emulator.port}`;
}

/**
 * Starts the whole local stack on free ports with an empty in-memory database, builds the app
 * against it and serves the build. The returned function stops everything. Under
 * TOVRELIN_E2E_RULES=1 the documents live in the Cloud Firestore emulator, and the document
 * server relays each request to it as the signed-in member, so the rules judge every write.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = Date.now();
  const workDir = await mkdtemp(join(tmpdir(), "tovrelin-e2e-"));
  const stops: Array<() => Promise<void>> = [];
  const teardown = async () => {
    for (const stop of stops.reverse()) {
      await stop().catch((error: unknown) => console.error("e2e teardown:", error));
    }
    await rm(workDir, { recursive: true, force: true });
  };

  try {
    const rulesEmulator = await startRulesEmulator(stops);
    const seeded = await startSeededDocuments(HOST, (line) => console.error(line), {
      ...(rulesEmulator ? { rulesEmulator } : {}),
    });
    const { documents } = seeded;
    stops.push(() => documents.close());

    const outDir = join(workDir, "app");
    const chunkModulesFile = join(workDir, "chunk-modules.json");
    const authPort = await freePort(HOST);
    const authUrl = `http://${HOST}:${authPort}`;
    // The emulator takes seconds to come up; the build runs meanwhile.
    const authStarting = startAuthEmulator({ port: authPort, host: HOST, projectId: PROJECT_ID });
    stops.push(() =>
      authStarting.then(
        (auth) => auth.stop(),
        () => {},
      ),
    );
    const [auth] = await Promise.all([
      authStarting,
      buildApp(outDir, chunkModulesFile, localAppEnv(seeded, authUrl)),
    ]);

    const server: PreviewServer = await preview({
      root: PROJECT_ROOT,
      configFile: CONFIG_FILE,
      mode: "emulator",
      logLevel: "warn",
      build: { outDir },
      preview: { host: HOST, port: await freePort(HOST), strictPort: true, open: false },
      // The app is served as Firebase Hosting serves it, its policy naming the local backend.
      plugins: [hostingHeaders([new URL(documents.url).origin, new URL(auth.url).origin])],
    });
    stops.push(() => server.close());
    const appUrl = server.resolvedUrls?.local[0];
    if (!appUrl) throw new Error("the app's preview server has no local address");

    const stack: E2eStack = {
      appUrl,
      documentsUrl: documents.url,
      authUrl: auth.url,
      projectId: PROJECT_ID,
      outDir,
      chunkModulesFile,
      backend: e2eBackend(),
    };
    process.env[STACK_ENV] = JSON.stringify(stack);
    await writeFile(join(workDir, "stack.json"), JSON.stringify(stack, null, 2));
    const under = rulesEmulator
      ? ` under ${rulesFileName()} on the Cloud Firestore emulator`
      : " on the local document server";
    console.log(`e2e stack up in ${Date.now() - started} ms${under}: app ${appUrl}`);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
