import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Browser, Request } from "@playwright/test";
import { readManifest, startUpFiles } from "../e2e/support/manifest";
import { markOf, phoneContext, probedPage } from "./browser";
import type { Watch } from "./page_script";
import type { Built } from "./stack";

export interface LoadedChunk {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  /** As the bench's preview serves it (and Firebase Hosting): brotli at its highest quality. */
  readonly brotliBytes: number;
  /**
   * entry; static: imported by the entry, so the page preloads it; lazy: a dynamic import's own
   * chunk, fetched once the code asks for it; shared: imported by lazy chunks.
   */
  readonly kind: "entry" | "static" | "lazy" | "shared";
  /** The largest packages in it, by share of its rendered code. */
  readonly top: ReadonlyArray<{ readonly name: string; readonly share: number }>;
}

export interface FirstLoad {
  readonly chunks: readonly LoadedChunk[];
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

/**
 * The JavaScript a new visitor's browser fetches before the first screen shows, unthrottled:
 * the files it asked for, their bytes from the build, gzipped and brotli-compressed here.
 */
export async function firstLoadJs(
  browser: Browser,
  built: Built,
  watch: Watch,
): Promise<FirstLoad> {
  const context = await phoneContext(browser, built.url);
  try {
    const { page } = await probedPage(context, { watch: [watch] });
    const scripts: Request[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request);
    });
    await page.goto(built.url, { waitUntil: "commit" });
    const shownAt = await markOf(page, watch.name, 30_000);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const before = scripts.filter((r) => r.timing().startTime <= origin + shownAt);
    const preloaded = new Set(startUpFiles(readManifest(built.outDir)));
    const chunks = await Promise.all(before.map((r) => chunkOf(built, preloaded, r.url())));
    chunks.sort((a, b) => b.gzipBytes - a.gzipBytes);
    return {
      chunks,
      bytes: chunks.reduce((sum, c) => sum + c.bytes, 0),
      gzipBytes: chunks.reduce((sum, c) => sum + c.gzipBytes, 0),
      brotliBytes: chunks.reduce((sum, c) => sum + c.brotliBytes, 0),
    };
  } finally {
    await context.close();
  }
}

async function chunkOf(
  built: Built,
  preloaded: ReadonlySet<string>,
  url: string,
): Promise<LoadedChunk> {
  const file = decodeURIComponent(new URL(url).pathname).replace(/^\//, "");
  const content = await readFile(join(built.outDir, file));
  const info = built.chunks.get(file);
  const total = Object.values(info?.packages ?? {}).reduce((sum, n) => sum + n, 0);
  const top = Object.entries(info?.packages ?? {})
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, bytes]) => ({ name, share: total > 0 ? bytes / total : 0 }));
  let kind: LoadedChunk["kind"] = "shared";
  if (info?.isEntry) kind = "entry";
  else if (preloaded.has(file)) kind = "static";
  else if (info?.isDynamicEntry) kind = "lazy";
  const brotli = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  });
  return {
    file,
    bytes: content.length,
    gzipBytes: gzipSync(content).length,
    brotliBytes: brotli.length,
    kind,
    top,
  };
}
