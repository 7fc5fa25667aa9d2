import type { Plugin, ResolvedConfig } from "vite";
import { deployedPolicyAllows, scriptHash } from "./first_screen_html";

/** The build settings the page's own policy is made of. */
export type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

/**
 * Names a trusted-types policy may have: our own `default`, and the one Google's loader
 * (apis.google.com/js/api.js, which Auth's popup and redirect load) makes for its own modules.
 */
export const TRUSTED_TYPE_POLICIES = ["default", "gapi#gapi"] as const;

const read = (settings: BuildSettings, key: string): string | undefined => {
  const value = settings[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
};

/**
 * A URL as a policy source. A policy cannot quote, so anything that would end the source or the
 * directive (a space, ";", ",", a quote) is refused rather than written.
 */
function source(setting: string, value: string, { path }: { path: boolean }): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not a URL: ${value}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${setting} must be an http(s) URL: ${value}`);
  }
  const written = path ? `${url.origin}${url.pathname}` : url.origin;
  if (/[\s;,'"<>&\\]/.test(written) || url.username || url.password) {
    throw new Error(`${setting} cannot be named in a Content-Security-Policy: ${value}`);
  }
  return written;
}

function host(setting: string, value: string): string {
  if (!/^[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(value)) {
    throw new Error(`${setting} must be a host name, not ${value}`);
  }
  return value;
}

/** Apps Script answers a web app's GET with a redirect to its content host. */
const APPS_SCRIPT = "https://script.google.com";
const APPS_SCRIPT_CONTENT = "https://script.googleusercontent.com";

/**
 * The part of the page's policy that depends on the build settings: whom the app talks to
 * (Cloud Firestore or the local document server, Auth or its emulator, the one field endpoint)
 * and whose frame it shows (the project's auth domain). Trusted Types are here as well and not
 * in the header: the header also reaches the service worker, whose loader hands importScripts
 * plain strings. The header holds the rest, so that both together are the page's policy.
 */
export function pagePolicy(settings: BuildSettings): string {
  const firestoreHost = read(settings, "VITE_FIRESTORE_EMULATOR_HOST");
  const authEmulator = read(settings, "VITE_AUTH_EMULATOR_URL");
  const authDomain = read(settings, "VITE_FIREBASE_AUTH_DOMAIN");
  const fieldsUrl = read(settings, "VITE_FIELDS_URL");

  const connect = ["'self'"];
  connect.push(
    firestoreHost
      ? `http://${host("VITE_FIRESTORE_EMULATOR_HOST", firestoreHost)}`
      : "https://firestore.googleapis.com",
  );
  if (authEmulator) connect.push(source("VITE_AUTH_EMULATOR_URL", authEmulator, { path: false }));
  else connect.push("https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com");
  if (fieldsUrl) {
    const fields = source("VITE_FIELDS_URL", fieldsUrl, { path: true });
    connect.push(fields);
    if (fields.startsWith(`${APPS_SCRIPT}/`)) connect.push(APPS_SCRIPT_CONTENT);
  }

  // Auth's sign-in iframe lives on the auth domain, or on the emulator's origin.
  const frames: string[] = [];
  if (authDomain) frames.push(`https://${host("VITE_FIREBASE_AUTH_DOMAIN", authDomain)}`);
  if (authEmulator) frames.push(source("VITE_AUTH_EMULATOR_URL", authEmulator, { path: false }));

  return [
    `connect-src ${[...new Set(connect)].join(" ")}`,
    `frame-src ${frames.length > 0 ? frames.join(" ") : "'none'"}`,
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPE_POLICIES.join(" ")}`,
  ].join("; ");
}

/**
 * The page's default Trusted Types policy, the first script it runs. Only script URLs pass:
 * the app's own service worker, and Google's loader as Auth asks for it (with the callback name
 * Auth makes) and the modules that loader fetches when its own policy cannot be made. Nothing
 * else, and no HTML or script text at all.
 */
export function trustedTypesScript(base: string): string {
  return [
    "(function(){",
    "var t=window.trustedTypes;if(!t||!t.createPolicy)return;",
    `var worker=new URL(${JSON.stringify(`${base}sw.js`)},location.href).href;`,
    't.createPolicy("default",{createScriptURL:function(s){',
    "var u=new URL(s,location.href);",
    "if(u.href===worker)return s;",
    'if(u.origin==="https://apis.google.com"&&(u.pathname==="/js/api.js"&&/^\\?onload=__iframefcb\\d+$/.test(u.search)||u.pathname.indexOf("/_/scs/")===0))return s;',
    "return null}})",
    "})()",
  ].join("");
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * Writes the settings' part of the policy into the built page, right after its charset and
 * before any script, followed by the default Trusted Types policy. A meta policy cannot say who
 * may frame the page: firebase.json's header says that, and the rest that no setting changes.
 */
export function pagePolicyHtml(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "tovrelin:page-policy",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const policy = pagePolicy(config.env);
        const script = trustedTypesScript(config.base);
        if (!deployedPolicyAllows(script)) {
          throw new Error(
            `firebase.json's script-src must allow the page's Trusted Types policy: add ${scriptHash(script)}`,
          );
        }
        const charset = CHARSET.exec(html);
        if (!charset) throw new Error("index.html has no <meta charset> to put the policy after");
        const head = html.slice(0, charset.index);
        if (/<script/i.test(head)) throw new Error("index.html runs a script before its policy");
        const tags = [
          `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
          `<script>${script}</script>`,
        ].join("\n    ");
        const end = charset.index + charset[0].length;
        return `${html.slice(0, end)}\n    ${tags}${html.slice(end)}`;
      },
    },
  };
}
