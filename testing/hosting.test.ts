/*
 * Tests the hosting section of firebase.json twice: first as data, through the matchers and policy
 * parsers of ./hosting, then as behaviour, by building the app with a sample organisation's
 * settings and requesting the result from a running Hosting emulator. The rules are read once at
 * load and shared by both halves. The SERVED table also drives both, so one row states what the
 * matcher must predict and what the emulator must answer. The emulator tests depend on their
 * beforeAll, which builds, lists the written files and starts the server in that order.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";
import { withEnv } from "../e2e/support/local_stack";
import { scriptHash } from "../scripts/first_screen_html";
import { pagePolicy } from "../scripts/page_policy";
import {
  deployedHeaderPolicy,
  globToRegExp,
  headersFor,
  localPolicy,
  type Policy,
  parsePolicy,
  type RunningHosting,
  re2ToRegExp,
  readHosting,
  rewriteFor,
  startHostingEmulator,
} from "./hosting";

const hosting = readHosting();
/**
 * Throws while the file loads if no rule sets a policy for "/", so a broken header rule fails the
 * whole file rather than a single test.
 */
const deployedCsp = deployedHeaderPolicy(hosting);
/**
 * The age is in seconds: 365 days of 86,400 seconds make 31,536,000. The whole header value is
 * compared, so the order and spacing in firebase.json count too.
 */
const YEAR = "public, max-age=31536000, immutable";

/** A deploying organisation's settings, as its .env.production.local has them. */
const ORGANISATION = {
  VITE_FIREBASE_API_KEY: "AIzaSyTovrelinOrgKey",
  VITE_FIREBASE_PROJECT_ID: "tovrelin-org",
  VITE_FIREBASE_APP_ID: "1:123456789012:web:0123456789abcdef",
  VITE_FIREBASE_AUTH_DOMAIN: "tovrelin-org.firebaseapp.com",
  VITE_FIELDS_URL: "https://script.google.com/macros/s/AKfycbOrgDeployment/exec",
};

/** Whether one policy lets a page at `self` use `url` for `directive` (no keywords but 'self'). */
function allowedBy(policy: Policy, directive: string, url: string, self: string): boolean {
  // Only fetch directives fall back to default-src. base-uri and form-action do not, so a policy
  // that leaves them out places no limit on them.
  const fetchDirective = directive.endsWith("-src") && directive !== "default-src";
  const sources = policy.get(directive) ?? (fetchDirective ? policy.get("default-src") : undefined);
  // A directive that is absent, with no fallback, restricts nothing. One that is present with an
  // empty list is different: some() then finds no source and the URL is refused.
  if (sources === undefined) return true;
  const target = new URL(url);
  return sources.some((source) => {
    if (source === "'self'") return target.origin === self;
    // A bare scheme such as https: covers every host on it. URL.protocol keeps its colon, so the
    // two strings compare directly.
    if (/^https?:$/.test(source)) return target.protocol === source;
    // Splits a host source into scheme, optional "*." prefix, host and optional path. Whatever
    // does not fit, such as 'none', a script hash or a host with a port, allows nothing here.
    const match = /^(https?):\/\/(\*\.)?([^/:]+)(\/[^?#]*)?$/.exec(source);
    if (!match) return false;
    const [, scheme, wildcard, host = "", path] = match;
    if (target.protocol !== `${scheme}:`) return false;
    // The dot is put back before the suffix is compared, so *.example.org covers a.example.org but
    // neither example.org nor myexample.org. Without a wildcard the host must be equal, which is
    // why apis.google.com.attacker.example does not pass for apis.google.com.
    const hostOk = wildcard ? target.hostname.endsWith(`.${host}`) : target.hostname === host;
    // A path ending in "/" names a folder, any other one exact file.
    const pathOk =
      !path || (path.endsWith("/") ? target.pathname.startsWith(path) : target.pathname === path);
    // Only the pathname was compared, so a query never matters: the fields URL passes with
    // ?userType=fields added, while the same deployment ending in /dev instead of /exec is
    // refused.
    return hostOk && pathOk;
  });
}

/** The browser enforces every policy the page has: the header's and the page's own. */
const allows = (policies: readonly Policy[], directive: string, url: string, self: string) =>
  policies.every((policy) => allowedBy(policy, directive, url, self));

describe("the deployed Content-Security-Policy: firebase.json's header and the page's own", () => {
  const header = parsePolicy(deployedCsp);
  const page = parsePolicy(pagePolicy(ORGANISATION));
  const both = [header, page];
  // The app's own origin differs from the auth domain on firebaseapp.com, so allowing the sign-in
  // frame does not also allow the app to frame itself.
  const self = "https://tovrelin-org.web.app";

  test.each([
    // Auth's Google popup: Google's loader and the modules it pulls in, then the project's
    // sign-in iframe on its auth domain, whatever the project is called.
    ["script-src", "https://apis.google.com/js/api.js?onload=__iframefcb1"],
    ["script-src", "https://apis.google.com/_/scs/abc-static/_/js/k=gapi.lb.en.x/m=gapi_iframes"],
    ["frame-src", "https://tovrelin-org.firebaseapp.com/__/auth/iframe?apiKey=k"],
    ["connect-src", "https://identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k"],
    ["connect-src", "https://securetoken.googleapis.com/v1/token?key=k"],
    ["connect-src", "https://firestore.googleapis.com/v1/projects/p/databases/(default)/documents"],
    // The field sheet's web app answers with a redirect to Google's content host.
    ["connect-src", `${ORGANISATION.VITE_FIELDS_URL}?userType=fields&startRange=A6`],
    ["connect-src", "https://script.googleusercontent.com/macros/echo?user_content_key=x"],
    ["connect-src", `${self}/version.json`],
    ["script-src", `${self}/assets/index-CdudJBmP.js`],
    ["worker-src", `${self}/sw.js`],
    ["manifest-src", `${self}/manifest.webmanifest`],
    ["img-src", `${self}/assets/images/logo.png`],
  ])("lets the app use %s %s", (directive, url) => {
    // Both policies must allow the URL, so an endpoint added to just one of them still fails here.
    expect(allows(both, directive, url, self)).toBe(true);
  });

  test.each([
    ["script-src", "https://attacker.example/x.js"],
    ["script-src", "http://apis.google.com/js/api.js"],
    ["script-src", "https://apis.google.com.attacker.example/js/api.js"],
    ["connect-src", "https://attacker.example/steal"],
    ["connect-src", "https://www.googleapis.com/anything"],
    // Another organisation's script deployment, or another project's sign-in frame.
    ["connect-src", "https://script.google.com/macros/s/AKfycbSomeoneElse/exec"],
    ["connect-src", "https://script.google.com/macros/s/AKfycbOrgDeployment/dev"],
    ["frame-src", "https://someone-else.firebaseapp.com/__/auth/iframe?apiKey=k"],
    ["frame-src", `${self}/`],
    ["frame-src", "https://attacker.example/"],
    ["img-src", "https://attacker.example/pixel.gif"],
    ["font-src", "https://attacker.example/font.woff2"],
    ["object-src", `${self}/plugin.swf`],
    ["base-uri", "https://attacker.example/"],
    ["form-action", "https://attacker.example/"],
  ])("refuses %s %s", (directive, url) => {
    // One refusal is enough, so a passing row does not tell which of the two policies blocked the
    // URL.
    expect(allows(both, directive, url, self)).toBe(false);
  });

  test("inline and evaluated scripts stay refused; only styles may be inline, and nobody frames the app", () => {
    expect(header.get("script-src")).not.toContain("'unsafe-inline'");
    expect(header.get("script-src")).not.toContain("'unsafe-eval'");
    expect(header.get("default-src")).toEqual(["'self'"]);
    // Emotion writes the components' styles into <style> tags as they render.
    expect(header.get("style-src")).toContain("'unsafe-inline'");
    // Browsers ignore frame-ancestors in a policy given by a meta element, so the header has to
    // carry it.
    expect(header.get("frame-ancestors")).toEqual(["'self'"]);
  });

  test("script sinks take only what the page's own policies let through", () => {
    expect(page.get("require-trusted-types-for")).toEqual(["'script'"]);
    // With Trusted Types required, a script sink accepts values made by a policy with one of these
    // names. The browser passes plain strings through the one called "default".
    expect(page.get("trusted-types")).toEqual(["default", "gapi#gapi"]);
    // The service worker's loader hands importScripts plain strings: the header must not ask.
    expect(header.has("require-trusted-types-for")).toBe(false);
  });

  test("the header names no setting, so that firebase.json serves every organisation", () => {
    for (const value of Object.values(ORGANISATION)) expect(deployedCsp).not.toContain(value);
    // The header still has to allow the organisation's sign-in and script URLs tested above. As it
    // may not name their hosts, it needs broader sources for them, and the page's own policy does
    // the narrowing.
    expect(deployedCsp).not.toMatch(/firebaseapp|script\.google/);
  });
});

describe("localPolicy", () => {
  const origins = ["http://127.0.0.1:8181", "http://127.0.0.1:9099"];

  test("replaces every remote source by the local backend's origins and keeps the rest as deployed", () => {
    const local = parsePolicy(localPolicy(deployedCsp, origins));
    const deployed = parsePolicy(deployedCsp);
    // Maps keep insertion order, so this also proves that no directive was dropped, added or
    // moved.
    expect([...local.keys()]).toEqual([...deployed.keys()]);
    for (const [name, sources] of deployed) {
      const kept = sources.filter((source) => !source.startsWith("https:"));
      const reaches = name === "connect-src" || name === "frame-src";
      expect(local.get(name)).toEqual(reaches ? [...kept, ...origins] : kept);
    }
    expect(localPolicy(deployedCsp, origins)).not.toMatch(/https:|google|firebaseapp/);
  });

  test("refuses a policy it could not point at the local backend", () => {
    // Without a connect-src there is no list to add the origins to, and the browser would fall
    // back to default-src and block the local backend.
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
    // The assets glob becomes ^\/assets\/[^/]*-, eight characters other than a slash, then .js or
    // .css. A hash may itself hold a hyphen: in office_chooser-DHiu3F9-.js the star gives
    // characters back until DHiu3F9- fills the eight places. "short" has five characters and
    // fails.
    expect(globToRegExp(glob).test(path)).toBe(matches);
  });

  test.each(["/a/{b,c}", "/[ab].js", "!/assets/**", "/a**"])("refuses %s", (glob) => {
    expect(() => globToRegExp(glob)).toThrow(/unsupported glob/);
  });
});

/** The app's own security headers, as firebase.json gives them to its page. */
const APP_HEADERS = ["Content-Security-Policy", "X-Content-Type-Options", "Referrer-Policy"];

/**
 * What Hosting answers per path: the status, whether it carries the app's headers, and the
 * Cache-Control. Firebase's reserved pages under /__/ keep their own headers: the app's
 * frame-ancestors would keep the sign-in frame on the auth domain out of the app's page.
 */
const SERVED: ReadonlyArray<
  readonly [path: string, status: 200 | 404, body: "page" | "file" | "none", app: boolean]
> = [
  ["/", 200, "page", true],
  ["/index.html", 200, "page", true],
  ["/areas/x", 200, "page", true],
  ["/areas/north/units/central/", 200, "page", true],
  ["/assetsful", 200, "page", true],
  ["/__x/y", 200, "page", true],
  ["/sw.js", 200, "file", true],
  ["/manifest.webmanifest", 200, "file", true],
  ["/robots.txt", 200, "file", true],
  // A chunk of the deploy before, asked for by a page still open: a 404, never the page.
  ["/assets/index-OLD.js", 404, "none", true],
  ["/assets/index-abc12345.js", 404, "none", true],
  ["/assets/images/gone", 404, "none", true],
  ["/areas/x/photo.png", 404, "none", true],
  ["/__/auth/handler", 404, "none", false],
  ["/__/auth/iframe", 404, "none", false],
];

describe("firebase.json's rules, as Hosting matches them", () => {
  test.each(SERVED)("%s: %s, %s, the app's headers: %s", (path, status, _body, app) => {
    const headers = headersFor(hosting.headers, path);
    for (const key of APP_HEADERS) expect(headers.has(key), key).toBe(app);
    // Nothing but a navigation may become the page; the files that exist are served before.
    const navigation = status === 200 && _body === "page" && path !== "/index.html";
    // /index.html shows the page but exists as a file, so no rewrite may claim it. /assetsful and
    // /__x/y must still be rewritten, which shows that the excluded folders end at their slash.
    expect(rewriteFor(hosting.rewrites, path), path).toBe(navigation ? "/index.html" : undefined);
  });

  test.each(["/__/firebase/init.json", "/__/auth/handler?apiKey=k"])(
    "%s keeps Firebase's own headers",
    (path) => {
      // The rules match on the path alone, so the query is stripped first. A size of zero is
      // stricter than the table above: not even a Cache-Control rule may apply.
      expect(headersFor(hosting.headers, new URL(path, "https://x").pathname).size).toBe(0);
    },
  );

  test("every regex is one Hosting's RE2 takes, and anchored at both ends", () => {
    const regexes = [...hosting.headers, ...hosting.rewrites].flatMap((rule) => rule.regex ?? []);
    // Keeps the loop below from passing merely because no rule uses a regex.
    expect(regexes.length).toBeGreaterThan(0);
    for (const regex of regexes) {
      expect(() => re2ToRegExp(regex)).not.toThrow();
      // An unanchored regex matches anywhere in the path, so a rule meant for one folder would
      // also catch deeper paths that contain its name.
      expect(regex).toMatch(/^\^.*\$$/);
    }
    expect(() => re2ToRegExp("^/(?!__/).*$")).toThrow(/RE2/);
  });

  test("a deploy builds first", () => {
    expect(hosting.predeploy).toEqual(["npm run build"]);
  });
});

describe("the organisation's build as the Hosting emulator serves it with firebase.json", () => {
  let workDir = "";
  let served: RunningHosting | undefined;
  let hashed = new Set<string>();
  let paths: string[] = [];
  let indexHtml = "";

  beforeAll(async () => {
    workDir = await mkdtemp(join(tmpdir(), "tovrelin-hosting-test-"));
    const outDir = join(workDir, "dist");
    // The settings must be in the environment while Vite builds, since the page's policy is made
    // from them. The output goes to the temporary folder, leaving the project's own build alone.
    const output = await withEnv(ORGANISATION, () =>
      build({
        root: PROJECT_ROOT,
        configFile: join(PROJECT_ROOT, "vite.config.ts"),
        mode: "production",
        logLevel: "warn",
        build: { outDir, emptyOutDir: true },
      }),
    );
    const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
    // What the bundler wrote carries a content hash; the files of public/ do not.
    hashed = new Set(
      outputs
        .flatMap((o) => o.output)
        .filter((file) => file.type === "chunk" || file.fileName.endsWith(".css"))
        .map((file) => `/${file.fileName}`),
    );
    const files = await readdir(outDir, { recursive: true, withFileTypes: true });
    // Turns each file on disk into the path it is requested by, so that it can be looked up in the
    // hashed set.
    paths = files
      .filter((entry) => entry.isFile())
      .map((entry) => `/${relative(outDir, join(entry.parentPath, entry.name))}`);
    indexHtml = await readFile(join(outDir, "index.html"), "utf8");
    // Started last, once the folder it serves is complete.
    served = await startHostingEmulator(outDir, hosting);
  }, 120_000);

  afterAll(async () => {
    // Stops the server before its folder is deleted. Either value may be unset if beforeAll failed
    // early, hence the guards.
    await served?.stop();
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  async function get(path: string, status = 200): Promise<Response> {
    if (!served) throw new Error("the Hosting emulator is not running");
    const response = await fetch(`${served.url}${path}`);
    expect(response.status, path).toBe(status);
    return response;
  }

  test("the bundler's hashed files are kept for a year and everything else is asked for again", async () => {
    expect(hashed.size).toBeGreaterThan(10);
    expect(paths).toEqual(
      expect.arrayContaining([
        "/index.html",
        "/sw.js",
        "/manifest.webmanifest",
        "/version.json",
        "/robots.txt",
      ]),
    );
    // "/" is added by hand because it is a request path and not a file name.
    for (const path of [...paths, "/"]) {
      const cache = (await get(path)).headers.get("Cache-Control");
      // no-cache lets a browser store the file but makes it ask before reuse. A stale page would
      // otherwise go on naming chunks that a later deploy has removed.
      expect(cache, path).toBe(hashed.has(path) ? YEAR : "no-cache");
    }
  }, 60_000);

  // The emulator answers a miss with its 404 page and that page's headers (those of
  // /404.html), and it serves nothing of Firebase's under /__/auth/: there the rule matcher above
  // is what shows the headers, and the emulator that no rewrite turns them into the app's page.
  test("each path is answered as firebase.json's rules say: the page only for navigations, a 404 for a missing file", async () => {
    // Hashed names are known only after the build, so a real chunk cannot stand in the SERVED
    // table and is added here.
    const chunk = [...hashed].find((path) => path.endsWith(".js"));
    if (!chunk) throw new Error("the build wrote no chunk");
    const rows = [...SERVED, [chunk, 200, "file", true] as const];
    for (const [path, status, body, app] of rows) {
      const response = await get(path, status);
      const text = await response.text();
      if (body === "page") expect(text, path).toBe(indexHtml);
      else expect(text, path).not.toBe(indexHtml);
      const expected = headersFor(hosting.headers, status === 404 ? "/404.html" : path);
      for (const key of APP_HEADERS) {
        // fetch reports a missing header as null and the Map as undefined, so null is converted
        // before comparing.
        expect(response.headers.get(key) ?? undefined, `${path} ${key}`).toBe(expected.get(key));
      }
      if (status === 200) {
        expect(response.headers.get("Content-Security-Policy") ?? undefined, path).toBe(
          app ? deployedCsp : undefined,
        );
      }
    }
  }, 60_000);

  test("the emulator's own /__/firebase/init.json goes out without the app's policy", async () => {
    const response = await get("/__/firebase/init.json");
    expect(response.headers.get("Content-Type")).toMatch(/json/);
    expect(response.headers.get("Content-Security-Policy")).toBeNull();
  });

  test("the page names the organisation's own endpoints in its policy, before any script", () => {
    const head = indexHtml.slice(0, indexHtml.indexOf("</head>"));
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(head);
    expect(meta?.[1]).toBe(pagePolicy(ORGANISATION));
    // A policy in a meta element governs only what comes after it, so a script placed earlier
    // would escape it.
    expect(head.indexOf(meta?.[0] ?? "")).toBeLessThan(head.search(/<script/));
    // Every script the page has inline runs by its hash in the header.
    const inline = [...indexHtml.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? "");
    expect(inline.length).toBeGreaterThanOrEqual(2);
    const scripts = parsePolicy(deployedCsp).get("script-src") ?? [];
    // The hash covers the exact text between the tags, so editing an inline script by one space
    // calls for a new hash in firebase.json.
    for (const script of inline) expect(scripts).toContain(scriptHash(script));
  });

  test("the manifest keeps the installed app's identity and shows a phone screenshot of the sign-in", async () => {
    const manifest = (await (await get("/manifest.webmanifest")).json()) as {
      id?: string;
      start_url?: string;
      screenshots?: Array<{ src: string; sizes: string; type: string; form_factor?: string }>;
    };
    // Both are resolved to full URLs first, so that "/" and an absolute address of the same page
    // count as equal.
    expect(new URL(manifest.id ?? "", served?.url).href).toBe(
      new URL(manifest.start_url ?? "", `${served?.url}/manifest.webmanifest`).href,
    );
    const narrow = manifest.screenshots?.find((shot) => shot.form_factor === "narrow");
    if (!narrow) throw new Error("the manifest has no narrow screenshot");
    const png = new Uint8Array(await (await get(`/${narrow.src}`)).arrayBuffer());
    // A PNG's IHDR holds its width and height, which the manifest must state as they are.
    const view = new DataView(png.buffer);
    // The PNG signature takes 8 bytes, the chunk's length and type 4 each, so the width starts at
    // byte 16 and the height at 20. Both are big-endian, the DataView default: 00 00 01 86 reads
    // as 390.
    expect(`${view.getUint32(16)}x${view.getUint32(20)}`).toBe(narrow.sizes);
    expect(narrow.type).toBe("image/png");
    expect(view.getUint32(16)).toBeLessThan(view.getUint32(20));
    expect(png.byteLength).toBeLessThan(100_000);
  });

  test("robots.txt keeps every crawler out", async () => {
    const text = await (await get("/robots.txt")).text();
    expect(text).toMatch(/^User-agent: \*$/m);
    // The m flag anchors to a single line, so "Disallow: /private" would not pass for a ban on the
    // whole site.
    expect(text).toMatch(/^Disallow: \/$/m);
  });
});
