import { statSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import {
  type HeaderRule,
  headersFor,
  localPolicy,
  readHosting,
  rewriteFor,
} from "../../testing/hosting";

const CSP = "content-security-policy";

/** firebase.json's header rules with the policy pointed at the local backend's origins. */
function localHeaderRules(origins: readonly string[]): HeaderRule[] {
  return readHosting().headers.map((rule) => ({
    ...rule,
    headers: rule.headers.map(({ key, value }) =>
      key.toLowerCase() === CSP ? { key, value: localPolicy(value, origins) } : { key, value },
    ),
  }));
}

/** Sets `headers` as the response's head goes out, over whatever the server chose before. */
function setOnWriteHead(response: ServerResponse, headers: ReadonlyMap<string, string>): void {
  const writeHead = response.writeHead;
  const keys = new Set([...headers.keys()].map((key) => key.toLowerCase()));
  response.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    for (const [key, value] of headers) this.setHeader(key, value);
    const given = args.find(
      (arg) => typeof arg === "object" && arg !== null && !Array.isArray(arg),
    );
    for (const key of Object.keys((given as Record<string, unknown> | undefined) ?? {})) {
      if (keys.has(key.toLowerCase())) delete (given as Record<string, unknown>)[key];
    }
    return Reflect.apply(writeHead, this, args) as ServerResponse;
  } as ServerResponse["writeHead"];
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Gives every response of `vite preview` the headers Firebase Hosting would add for its path,
 * as firebase.json says, so the journeys run under the deployed caching and policy. A path that
 * is no file of the build and that no rewrite takes is a 404, as on Hosting, where the preview
 * would answer it with the page.
 */
export function hostingHeaders(origins: readonly string[]): Plugin {
  const rules = localHeaderRules(origins);
  const { rewrites } = readHosting();
  return {
    name: "tovrelin-e2e-hosting-headers",
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? "/", "http://localhost").pathname;
        setOnWriteHead(response, headersFor(rules, path));
        const served =
          isFile(join(outDir, decodeURIComponent(path))) ||
          isFile(join(outDir, decodeURIComponent(path), "index.html")) ||
          rewriteFor(rewrites, path) !== undefined;
        if (served) return next();
        response.statusCode = 404;
        response.end();
      });
    },
  };
}
