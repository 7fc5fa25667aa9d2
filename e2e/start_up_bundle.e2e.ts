import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { expect, test } from "./fixtures";
import { readManifest, startUpFiles } from "./support/manifest";

/**
 * What a first visit may load before the login screen shows: the entry with everything the
 * loading and login screens need, gzip-compressed as served. It holds Firebase Auth's one
 * module whole, with its popup and redirect sign-in, which no chunk can take out of it.
 */
const FIRST_SCREEN_BUDGET_KB = 161;

/** Code that only later screens, later operations or the first message need. */
const LATER = [
  /node_modules\/(@firebase\/firestore|@mui\/x-date-pickers|dayjs)\//,
  /node_modules\/@mui\/material\/(Dialog|Snackbar)\//,
  /^src\/infrastructure\//,
  /^src\/presentation\/(dialogs|screens)\//,
  /^src\/platform\/snack_bar_view\.tsx$/,
  /^src\/domain\/export\//,
  /^src\/(application|domain)\/report\/report_(bloc|factory)\.ts$/,
  /^src\/platform\/download\.ts$/,
];

/** What the first screens need of those places: the loading and login screens, Auth, the device. */
const FIRST = [
  /^src\/presentation\/screens\/(loading_screen|login_screen|landing)\.tsx?$/,
  /^src\/infrastructure\/(app_repositories|auth\/auth_repository|user\/user_local_repository|core\/failure)\.ts$/,
];

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, "utf8")) as T;

test.describe("the start-up JavaScript", () => {
  const start = ({ outDir, chunkModulesFile }: { outDir: string; chunkModulesFile: string }) => {
    const manifest = readManifest(outDir);
    const entries = Object.values(manifest).filter((chunk) => chunk.isEntry);
    expect(entries, "one entry chunk").toHaveLength(1);
    const files = startUpFiles(manifest);
    const modulesByFile = readJson<Record<string, string[]>>(chunkModulesFile);
    const modules = files.flatMap((file) => {
      const ids = modulesByFile[file];
      if (!ids) throw new Error(`no module list for ${file}`);
      return ids;
    });
    return { files, modules };
  };

  test("holds the first two screens, and neither Firestore, dialogs nor later screens", ({
    stack,
  }) => {
    const { modules } = start(stack);
    expect(modules).toEqual(
      expect.arrayContaining([
        "src/main.tsx",
        "src/presentation/screens/loading_screen.tsx",
        "src/presentation/screens/login_screen.tsx",
      ]),
    );

    const later = modules.filter(
      (id) =>
        LATER.some((pattern) => pattern.test(id)) && !FIRST.some((pattern) => pattern.test(id)),
    );
    expect(later).toEqual([]);
  });

  test(`stays within ${FIRST_SCREEN_BUDGET_KB} KB gzip`, ({ stack }) => {
    const { files } = start(stack);
    const bytes = files.reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(stack.outDir, file))).length,
      0,
    );
    expect(bytes / 1024).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KB);
  });

  test("leaves the report export to its dialog's chunk, loaded on the first press", ({ stack }) => {
    const modulesByFile = readJson<Record<string, string[]>>(stack.chunkModulesFile);
    const withExport = Object.values(modulesByFile).filter((ids) =>
      ids.some((id) => /^src\/domain\/export\/|^src\/platform\/download\.ts$/.test(id)),
    );
    expect(withExport.length, "chunks with the export's code").toBeGreaterThan(0);
    for (const ids of withExport) {
      expect(ids).toContain("src/presentation/dialogs/export_reports_dialog.tsx");
      expect(ids.filter((id) => id.startsWith("src/presentation/screens/"))).toEqual([]);
    }
  });

  test("asks for the login screen's logo only where the login screen will show", ({ stack }) => {
    const html = readFileSync(join(stack.outDir, "index.html"), "utf8");
    // Not for everybody in the HTML: the page's own first script adds it for a visitor.
    expect(html).not.toMatch(/<link rel="preload" as="image"/);
    expect(html).toContain('l.href="/assets/images/logo.svg"');
  });
});
