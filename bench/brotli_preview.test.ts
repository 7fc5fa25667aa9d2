/*
 * Checks the brotli plugin over real HTTP, on a Vite preview server that serves a small made-up
 * build from a temporary folder. The folder is filled before the server starts and shared by the
 * tests, which only read from it. Each test sends raw requests and looks at the status, headers
 * and undecoded bytes, covering what is compressed, what is passed on and how a cached copy is
 * revalidated.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { brotliPreview } from "./brotli_preview";

/**
 * Repetitive enough to shrink far below the quarter checked later: 3624 bytes here, so the
 * compressed body must stay under 906.
 */
const SCRIPT = `export const long = "${"tovrelin ".repeat(400)}";\n`;
const PAGE = `<!doctype html><html><body>${"<p>shell</p>".repeat(200)}</body></html>`;
/**
 * Equal bytes would compress very well, so a reply without brotli shows that the file's type
 * decides, not the possible saving.
 */
const PICTURE = Buffer.alloc(4000, 7);

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A raw request: fetch would undo the encoding this test is about. */
function get(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (part: Buffer) => parts.push(part));
      // Chunks are joined as bytes; turning them into strings would corrupt a compressed body.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    })
      .on("error", reject)
      .end();
  });
}

let dir = "";
let server: PreviewServer;
let origin = "";

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "brotli-preview-"));
  await mkdir(join(dir, "assets"));
  await writeFile(join(dir, "index.html"), PAGE);
  await writeFile(join(dir, "assets", "app-1a2b3c4d.js"), SCRIPT);
  await writeFile(join(dir, "assets", "logo.png"), PICTURE);
  // Started only once the files exist, because the plugin reads and compresses the build a single
  // time at startup. Port 0 lets the system pick a free one.
  server = await preview({
    root: dir,
    configFile: false,
    logLevel: "silent",
    build: { outDir: dir },
    preview: { host: "127.0.0.1", port: 0, open: false },
    plugins: [brotliPreview()],
  });
  // The final slash goes, since the test paths begin with their own.
  origin = (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const BR = { "Accept-Encoding": "gzip, deflate, br" };

describe("the bench's preview", () => {
  it.each([
    ["a script", "/assets/app-1a2b3c4d.js", {}, SCRIPT, "text/javascript"],
    ["the shell", "/", {}, PAGE, "text/html;charset=utf-8"],
    [
      "a page path with no file",
      "/area/7",
      { Accept: "text/html" },
      PAGE,
      "text/html;charset=utf-8",
    ],
  ])(
    "serves %s brotli-compressed to a browser that accepts it",
    async (_, path, extra, text, type) => {
      const answer = await get(`${origin}${path}`, { ...BR, ...extra });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe("br");
      expect(answer.headers["content-type"]).toBe(type);
      expect(answer.headers.vary).toContain("Accept-Encoding");
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
      // Guards against a body that is merely labelled br.
      expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 4);
      expect(brotliDecompressSync(answer.body).toString()).toBe(text);
    },
  );

  it.each([
    ["a picture", "/assets/logo.png", BR],
    [
      "a script to a client without brotli",
      "/assets/app-1a2b3c4d.js",
      { "Accept-Encoding": "gzip" },
    ],
  ])("leaves %s to the preview's own serving", async (_, path, headers) => {
    const answer = await get(`${origin}${path}`, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).not.toBe("br");
  });

  it("answers a revalidation with the compressed body's own tag by 304", async () => {
    const first = await get(`${origin}/assets/app-1a2b3c4d.js`, BR);
    const etag = String(first.headers.etag);
    expect(first.headers["cache-control"]).toBe("no-cache");
    // The tag must go back exactly as received, since the plugin compares the whole string.
    const again = await get(`${origin}/assets/app-1a2b3c4d.js`, { ...BR, "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const plain = await get(`${origin}/assets/app-1a2b3c4d.js`, { "Accept-Encoding": "gzip" });
    // A shared tag would let a cache take the brotli and gzip bodies for the same bytes.
    expect(plain.headers.etag).not.toBe(etag);
  });
});
