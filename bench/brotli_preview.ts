import { createHash } from "node:crypto";
import { readdir, readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress as brotliCallback, constants } from "node:zlib";
import type { Plugin } from "vite";

const brotliCompress = promisify(brotliCallback);

/** The text types Firebase Hosting compresses; pictures already are. */
const TEXT_TYPES: Readonly<Record<string, string>> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".html": "text/html;charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

interface Compressed {
  readonly body: Buffer;
  readonly type: string;
  readonly etag: string;
  readonly modified: string;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Every text file of the build, compressed once at the highest quality, as a CDN keeps it. */
async function compressAll(outDir: string): Promise<Map<string, Compressed>> {
  const files = (await filesUnder(outDir)).filter((file) => TEXT_TYPES[extname(file)]);
  const compressed = new Map<string, Compressed>();
  await Promise.all(
    files.map(async (file) => {
      const [content, info] = await Promise.all([readFile(file), stat(file)]);
      const body = await brotliCompress(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      });
      const hash = createHash("sha1").update(body).digest("base64url").slice(0, 16);
      compressed.set(`/${relative(outDir, file).split(sep).join("/")}`, {
        body,
        type: TEXT_TYPES[extname(file)] ?? "application/octet-stream",
        etag: `W/"br-${hash}"`,
        modified: info.mtime.toUTCString(),
      });
    }),
  );
  return compressed;
}

const acceptsBrotli = (req: IncomingMessage) =>
  /\bbr\b/.test(String(req.headers["accept-encoding"] ?? ""));

/** The file a path names; a page path with no file falls back to the shell, as the preview's does. */
function fileFor(req: IncomingMessage, files: ReadonlyMap<string, Compressed>) {
  let path = new URL(req.url ?? "/", "http://preview").pathname;
  try {
    path = decodeURI(path);
  } catch {
    // Left as sent; it then names no file.
  }
  if (path.endsWith("/")) path += "index.html";
  const found = files.get(path);
  if (found) return found;
  const page = extname(path) === "" && String(req.headers.accept ?? "").includes("text/html");
  return page ? files.get("/index.html") : undefined;
}

/**
 * Serves the build's text files brotli-compressed to browsers that accept it, as Firebase
 * Hosting does; the preview's own compression is gzip on the fly. Caching stays as the
 * preview's: revalidated every time, with an ETag of its own for the compressed body.
 */
export function brotliPreview(): Plugin {
  return {
    name: "tovrelin-bench-brotli-preview",
    apply: "serve",
    async configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const files = await compressAll(outDir);
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        if ((req.method !== "GET" && req.method !== "HEAD") || !acceptsBrotli(req)) return next();
        const file = fileFor(req, files);
        if (!file) return next();
        res.setHeader("Vary", "Accept-Encoding");
        res.setHeader("Cache-Control", "no-cache");
        res.setHeader("ETag", file.etag);
        if (req.headers["if-none-match"] === file.etag) {
          res.writeHead(304);
          res.end();
          return;
        }
        res.writeHead(200, {
          "Content-Type": file.type,
          "Content-Encoding": "br",
          "Content-Length": file.body.length,
          "Last-Modified": file.modified,
        });
        res.end(req.method === "HEAD" ? undefined : file.body);
      });
    },
  };
}
