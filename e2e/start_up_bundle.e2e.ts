import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, "utf8")) as T;

/** Output files the browser loads before anything runs: the entry and its static imports. */
function startUpFiles(manifest: Record<string, ManifestChunk>): string[] {
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  expect(entries, "one entry chunk").toHaveLength(1);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  for (const key of entries) visit(key);
  return [...seen].map((key) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names ${key} but has no entry for it`);
    return chunk.file;
  });
}

test("the start-up JavaScript holds neither the month picker nor later screens", ({ stack }) => {
  const manifest = readJson<Record<string, ManifestChunk>>(
    join(stack.outDir, ".vite", "manifest.json"),
  );
  const modulesByFile = readJson<Record<string, string[]>>(stack.chunkModulesFile);
  const modules = startUpFiles(manifest).flatMap((file) => {
    const ids = modulesByFile[file];
    if (!ids) throw new Error(`no module list for ${file}`);
    return ids;
  });
  expect(modules).toContain("src/main.tsx");

  const picker = modules.filter((id) => /node_modules\/(@mui\/x-date-pickers|dayjs)\//.test(id));
  expect(picker).toEqual([]);
  const laterScreens = modules.filter(
    (id) =>
      id.startsWith("src/presentation/screens/") &&
      !/^src\/presentation\/screens\/(loading_screen|login_screen)\.tsx$/.test(id),
  );
  expect(laterScreens).toEqual([]);
});
