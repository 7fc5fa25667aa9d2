import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { freePort, waitForHttp } from "../devserver/auth_emulator";
import { PROJECT_ROOT } from "../devserver/settings";

const FIREBASE_JSON = join(PROJECT_ROOT, "firebase.json");

/** Which paths a rule is for: a glob `source`, or an RE2 `regex`, as firebase.json has them. */
export interface PathMatch {
  readonly source?: string;
  readonly regex?: string;
}

export interface HeaderRule extends PathMatch {
  readonly headers: ReadonlyArray<{ readonly key: string; readonly value: string }>;
}

export interface RewriteRule extends PathMatch {
  readonly destination: string;
}

export interface HostingConfig {
  readonly public: string;
  readonly headers: readonly HeaderRule[];
  readonly rewrites: readonly RewriteRule[];
  readonly [key: string]: unknown;
}

function isPathMatch(value: Record<string, unknown>): boolean {
  const { source, regex } = value;
  // Hosting takes one of the two, never both.
  return (typeof source === "string") !== (typeof regex === "string");
}

function isHeaderRule(value: unknown): value is HeaderRule {
  if (typeof value !== "object" || value === null) return false;
  const { headers } = value as Record<string, unknown>;
  return (
    isPathMatch(value as Record<string, unknown>) &&
    Array.isArray(headers) &&
    headers.every(
      (h: unknown) =>
        typeof h === "object" &&
        h !== null &&
        typeof (h as Record<string, unknown>).key === "string" &&
        typeof (h as Record<string, unknown>).value === "string",
    )
  );
}

function isRewriteRule(value: unknown): value is RewriteRule {
  if (typeof value !== "object" || value === null) return false;
  return (
    isPathMatch(value as Record<string, unknown>) &&
    typeof (value as Record<string, unknown>).destination === "string"
  );
}

/** The hosting section of firebase.json, as deployed. */
export function readHosting(file = FIREBASE_JSON): HostingConfig {
  const parsed = JSON.parse(readFileSync(file, "utf8")) as { hosting?: Record<string, unknown> };
  const hosting = parsed.hosting;
  const headers = hosting?.headers ?? [];
  const rewrites = hosting?.rewrites ?? [];
  if (!hosting || typeof hosting.public !== "string") {
    throw new Error(`${file}: hosting.public is missing`);
  }
  if (!Array.isArray(headers) || !headers.every(isHeaderRule)) {
    throw new Error(
      `${file}: hosting.headers must be a list of { source | regex, headers: [{ key, value }] }`,
    );
  }
  if (!Array.isArray(rewrites) || !rewrites.every(isRewriteRule)) {
    throw new Error(`${file}: hosting.rewrites must be a list of { source | regex, destination }`);
  }
  return { ...hosting, public: hosting.public, headers, rewrites };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/**
 * The glob syntax that firebase.json's header rules use here, with Hosting's meaning: `**` any
 * number of path segments, `*` and `?` within one segment, `@(a|b)` one of the alternatives.
 * Anything else is refused rather than matched differently from Hosting.
 */
export function globToRegExp(glob: string): RegExp {
  const source = glob.startsWith("/") ? glob : `/${glob}`;
  let pattern = "";
  for (let i = 0; i < source.length; ) {
    const rest = source.slice(i);
    if (rest.startsWith("/**") && (rest.length === 3 || rest[3] === "/")) {
      // "/**" also matches the directory itself ("/" for "/**").
      pattern += "(?:/[^/]*)*";
      i += 3;
    } else if (rest.startsWith("**")) {
      throw new Error(`unsupported glob ${glob}: ** must be a whole path segment`);
    } else if (rest.startsWith("@(")) {
      const end = rest.indexOf(")");
      const choices = end > 0 ? rest.slice(2, end).split("|") : [];
      if (choices.length === 0 || choices.some((c) => !/^[\w.-]+$/.test(c))) {
        throw new Error(`unsupported glob ${glob}: @(...) holds plain alternatives only`);
      }
      pattern += `(?:${choices.map(escapeRegExp).join("|")})`;
      i += end + 1;
    } else if (rest[0] === "*") {
      pattern += "[^/]*";
      i += 1;
    } else if (rest[0] === "?") {
      pattern += "[^/]";
      i += 1;
    } else if (/[[\]{}!+()]/.test(rest[0] ?? "")) {
      throw new Error(`unsupported glob ${glob}: ${rest[0]}`);
    } else {
      pattern += escapeRegExp(rest[0] ?? "");
      i += 1;
    }
  }
  return new RegExp(`^${pattern}$`);
}

/**
 * A firebase.json regex as Hosting reads it: RE2, which has no lookaround and no
 * back-references, so a pattern using them is refused rather than matched differently here.
 */
export function re2ToRegExp(regex: string): RegExp {
  if (/\(\?<?[=!]|\\[1-9]|\\k<|\(\?<[A-Za-z]/.test(regex)) {
    throw new Error(`not an RE2 pattern: ${regex}`);
  }
  return new RegExp(regex, "u");
}

/** Whether a rule applies to `path`. A regex matches anywhere, as Hosting's does: anchor it. */
export function ruleMatches(rule: PathMatch, path: string): boolean {
  if (rule.source !== undefined) return globToRegExp(rule.source).test(path);
  if (rule.regex !== undefined) return re2ToRegExp(rule.regex).test(path);
  return false;
}

/**
 * The custom headers Hosting adds to a response for `path` (the requested path, before any
 * rewrite): every matching rule in order, a later rule's value replacing an earlier one's.
 */
export function headersFor(rules: readonly HeaderRule[], path: string): Map<string, string> {
  const byKey = new Map<string, { key: string; value: string }>();
  for (const rule of rules) {
    if (!ruleMatches(rule, path)) continue;
    for (const { key, value } of rule.headers) byKey.set(key.toLowerCase(), { key, value });
  }
  return new Map([...byKey.values()].map(({ key, value }) => [key, value]));
}

/**
 * What Hosting serves for a path that is no file of the site: the first matching rewrite's
 * destination, or undefined for a 404.
 */
export function rewriteFor(rules: readonly RewriteRule[], path: string): string | undefined {
  return rules.find((rule) => ruleMatches(rule, path))?.destination;
}

/** The Content-Security-Policy header that firebase.json sets for the app's page. */
export function deployedHeaderPolicy(hosting: HostingConfig = readHosting()): string {
  const policy = headersFor(hosting.headers, "/").get("Content-Security-Policy");
  if (!policy) throw new Error("firebase.json sets no Content-Security-Policy for /");
  return policy;
}

export type Policy = ReadonlyMap<string, readonly string[]>;

export function parsePolicy(csp: string): Policy {
  const policy = new Map<string, string[]>();
  for (const part of csp.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

function formatPolicy(policy: Policy): string {
  return [...policy].map(([name, sources]) => [name, ...sources].join(" ")).join("; ");
}

/** A source that reaches beyond this machine: a remote host, or a whole scheme like `https:`. */
const isRemote = (source: string) => /^https:(?:\/\/|$)/i.test(source);

/**
 * A deployed policy for the local stack: the remote sources it names (Google's and Firebase's
 * hosts, `https:`) are dropped, and the local backend's origins may be fetched and framed
 * instead. Everything else, 'self', 'unsafe-inline' and every directive, stays as deployed, so
 * the journeys run under the real policy.
 */
export function localPolicy(csp: string, origins: readonly string[]): string {
  const local = new Map<string, readonly string[]>();
  for (const [name, sources] of parsePolicy(csp)) {
    const kept = sources.filter((source) => !isRemote(source));
    const reaches = name === "connect-src" || name === "frame-src";
    local.set(name, reaches ? [...kept, ...origins] : kept);
  }
  if (!local.has("connect-src")) throw new Error("the policy has no connect-src to extend");
  return formatPolicy(local);
}

export interface RunningHosting {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Serves `publicDir` with the Hosting emulator of firebase-tools under `hosting` (firebase.json's
 * section, its `public` replaced). Its helper ports are free ones, so it runs beside others.
 */
export async function startHostingEmulator(
  publicDir: string,
  hosting: HostingConfig = readHosting(),
  { host = "127.0.0.1", timeoutMs = 60_000, projectId = "demo-tovrelin" } = {},
): Promise<RunningHosting> {
  const configDir = await mkdtemp(join(tmpdir(), "tovrelin-hosting-"));
  const port = await freePort(host);
  const config = {
    // The emulator joins `public` to its project folder, so an absolute path would not do.
    hosting: { ...hosting, public: relative(configDir, publicDir) },
    emulators: {
      hosting: { host, port },
      hub: { host, port: await freePort(host) },
      logging: { host, port: await freePort(host) },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await writeFile(join(configDir, "firebase.json"), JSON.stringify(config));
  const output: string[] = [];
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(PROJECT_ROOT, "node_modules", "firebase-tools", "lib", "bin", "firebase.js"),
      "emulators:start",
      "--only",
      "hosting",
      "--project",
      projectId,
      "--config",
      join(configDir, "firebase.json"),
    ],
    {
      cwd: configDir,
      // CI keeps the CLI from asking the network for its message of the day.
      env: { ...process.env, NO_UPDATE_NOTIFIER: "1", CI: "1", TMPDIR: configDir },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const keep = (chunk: Buffer) => output.push(chunk.toString("utf8"));
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGINT");
      const forced = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(forced);
    }
    await rm(configDir, { recursive: true, force: true });
  };
  const url = `http://${host}:${port}`;
  try {
    await waitForHttp(`${url}/`, timeoutMs, child);
  } catch (error) {
    await stop();
    throw new Error(`the Hosting emulator did not start: ${String(error)}\n${output.join("")}`);
  }
  return { url, stop };
}
