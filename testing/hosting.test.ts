import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";
import {
  globToRegExp,
  headersFor,
  localPolicy,
  type Policy,
  parsePolicy,
  type RunningHosting,
  readHosting,
  startHostingEmulator,
} from "./hosting";

const hosting = readHosting();
const deployedCsp = headersFor(hosting.headers, "/").get("Content-Security-Policy") ?? "";
const YEAR = "public, max-age=31536000, immutable";

/** Whether `policy` lets a page at `self` use `url` for `directive` (host sources only). */
function allows(policy: Policy, directive: string, url: string, self: string): boolean {
  const sources = policy.get(directive) ?? policy.get("default-src") ?? [];
  const target = new URL(url);
  return sources.some((source) => {
    if (source === "'self'") return target.origin === self;
    const match = /^(https?):\/\/(\*\.)?([^/:]+)$/.exec(source);
    if (!match) return false;
    const [, scheme, wildcard, host = ""] = match;
    if (target.protocol !== `${scheme}:`) return false;
    return wildcard ? target.hostname.endsWith(`.${host}`) : target.hostname === host;
  });
}

describe("the deployed Content-Security-Policy", () => {
  const policy = parsePolicy(deployedCsp);
  const self = "https://tovrelin-org.web.app";

  test.each([
    // Auth's Google popup: Google's loader and the modules it pulls in, then the project's
    // sign-in iframe on its auth domain, whatever the project is called.
    ["script-src", "https://apis.google.com/js/api.js?onload=__iframefcb1"],
    ["script-src", "https://apis.google.com/_/scs/abc-static/_/js/k=gapi.lb.en.x/m=gapi_iframes"],
    ["frame-src", "https://tovrelin-org.firebaseapp.com/__/auth/iframe?apiKey=k"],
    ["frame-src", `${self}/__/auth/iframe?apiKey=k`],
    ["connect-src", "https://identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k"],
    ["connect-src", "https://securetoken.googleapis.com/v1/token?key=k"],
    ["connect-src", "https://firestore.googleapis.com/v1/projects/p/databases/(default)/documents"],
    // The field sheet's web app answers with a redirect to Google's content host.
    ["connect-src", "https://script.google.com/macros/s/AKfy/exec?userType=fields&startRange=A6"],
    ["connect-src", "https://script.googleusercontent.com/macros/echo?user_content_key=x"],
    ["connect-src", `${self}/version.json`],
    ["script-src", `${self}/assets/index-CdudJBmP.js`],
    ["worker-src", `${self}/sw.js`],
    ["manifest-src", `${self}/manifest.webmanifest`],
    ["img-src", `${self}/assets/images/logo.png`],
  ])("lets the app use %s %s", (directive, url) => {
    expect(allows(policy, directive, url, self)).toBe(true);
  });

  test.each([
    ["script-src", "https://attacker.example/x.js"],
    ["script-src", "http://apis.google.com/js/api.js"],
    ["script-src", "https://apis.google.com.attacker.example/js/api.js"],
    ["connect-src", "https://attacker.example/steal"],
    ["connect-src", "https://www.googleapis.com/anything"],
    ["frame-src", "https://attacker.example/"],
    ["img-src", "https://attacker.example/pixel.gif"],
    ["font-src", "https://attacker.example/font.woff2"],
    ["object-src", `${self}/plugin.swf`],
    ["base-uri", "https://attacker.example/"],
    ["form-action", "https://attacker.example/"],
  ])("refuses %s %s", (directive, url) => {
    expect(allows(policy, directive, url, self)).toBe(false);
  });

  test("inline and evaluated scripts stay refused; only styles may be inline, and nobody frames the app", () => {
    expect(policy.get("script-src")).not.toContain("'unsafe-inline'");
    expect(policy.get("script-src")).not.toContain("'unsafe-eval'");
    expect(policy.get("default-src")).toEqual(["'self'"]);
    // Emotion writes the components' styles into <style> tags as they render.
    expect(policy.get("style-src")).toContain("'unsafe-inline'");
    expect(policy.get("frame-ancestors")).toEqual(["'self'"]);
  });
});

describe("localPolicy", () => {
  const origins = ["http://127.0.0.1:8181", "http://127.0.0.1:9099"];

  test("replaces every remote host by the local backend's origins and keeps the rest as deployed", () => {
    const local = parsePolicy(localPolicy(deployedCsp, origins));
    const deployed = parsePolicy(deployedCsp);
    expect([...local.keys()]).toEqual([...deployed.keys()]);
    for (const [name, sources] of deployed) {
      const kept = sources.filter((source) => !source.startsWith("https://"));
      expect(local.get(name)).toEqual(name === "connect-src" ? [...kept, ...origins] : kept);
    }
    expect(localPolicy(deployedCsp, origins)).not.toMatch(/https:|google|firebaseapp/);
  });

  test("refuses a policy it could not point at the local backend", () => {
    expect(() => localPolicy("default-src 'self'", origins)).toThrow(/connect-src/);
  });
});

describe("globToRegExp", () => {
  test.each([
    ["**", "/", true],
    ["**", "/a/b/c.js", true],
    ["/assets/*-????????.@(js|css)", "/assets/index-CdudJBmP.js", true],
    ["/assets/*-????????.@(js|css)", "/assets/office_chooser-DHiu3F9-.js", true],
    ["/assets/*-????????.@(js|css)", "/assets/style-CdudJBmP.css", true],
    ["/assets/*-????????.@(js|css)", "/assets/images/logo-CdudJBmP.js", false],
    ["/assets/*-????????.@(js|css)", "/assets/index-short.js", false],
    ["/assets/*-????????.@(js|css)", "/assets/index-CdudJBmP.json", false],
    ["/version.json", "/version.json", true],
    ["/version.json", "/versionXjson", false],
  ])("%s matches %s: %s", (glob, path, matches) => {
    expect(globToRegExp(glob).test(path)).toBe(matches);
  });

  test.each(["/a/{b,c}", "/[ab].js", "!/assets/**", "/a**"])("refuses %s", (glob) => {
    expect(() => globToRegExp(glob)).toThrow(/unsupported glob/);
  });
});

describe("the build as the Hosting emulator serves it with firebase.json", () => {
  let workDir = "";
  let served: RunningHosting | undefined;
  let hashed = new Set<string>();
  let paths: string[] = [];
  let indexHtml = "";

  beforeAll(async () => {
    workDir = await mkdtemp(join(tmpdir(), "tovrelin-hosting-test-"));
    const outDir = join(workDir, "dist");
    const output = await build({
      root: PROJECT_ROOT,
      configFile: join(PROJECT_ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
    // What the bundler wrote carries a content hash; the files of public/ do not.
    hashed = new Set(
      outputs
        .flatMap((o) => o.output)
        .filter((file) => file.type === "chunk" || file.fileName.endsWith(".css"))
        .map((file) => `/${file.fileName}`),
    );
    const files = await readdir(outDir, { recursive: true, withFileTypes: true });
    paths = files
      .filter((entry) => entry.isFile())
      .map((entry) => `/${relative(outDir, join(entry.parentPath, entry.name))}`);
    indexHtml = await readFile(join(outDir, "index.html"), "utf8");
    served = await startHostingEmulator(outDir, hosting);
  }, 120_000);

  afterAll(async () => {
    await served?.stop();
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  async function get(path: string): Promise<Response> {
    if (!served) throw new Error("the Hosting emulator is not running");
    const response = await fetch(`${served.url}${path}`);
    expect(response.status, path).toBe(200);
    return response;
  }

  test("the bundler's hashed files are kept for a year and everything else is asked for again", async () => {
    expect(hashed.size).toBeGreaterThan(10);
    expect(paths).toEqual(
      expect.arrayContaining(["/index.html", "/sw.js", "/manifest.webmanifest", "/version.json"]),
    );
    for (const path of [...paths, "/"]) {
      const cache = (await get(path)).headers.get("Cache-Control");
      expect(cache, path).toBe(hashed.has(path) ? YEAR : "no-cache");
    }
  }, 60_000);

  test("any other path is the app's page, never cached", async () => {
    for (const path of ["/area_list", "/areas/north/units/central"]) {
      const response = await get(path);
      expect(response.headers.get("Cache-Control"), path).toBe("no-cache");
      expect(await response.text(), path).toBe(indexHtml);
    }
  });

  test("every response carries the security headers, the same as the journeys' server adds", async () => {
    for (const path of [...paths, "/", "/area_list"]) {
      const response = await get(path);
      expect(response.headers.get("Content-Security-Policy"), path).toBe(deployedCsp);
      expect(response.headers.get("X-Content-Type-Options"), path).toBe("nosniff");
      expect(response.headers.get("Referrer-Policy"), path).toBe("strict-origin-when-cross-origin");
      for (const [key, value] of headersFor(hosting.headers, path)) {
        expect(response.headers.get(key), `${path} ${key}`).toBe(value);
      }
    }
  }, 60_000);
});
