/*
 * Checks two strings built from settings: a content security policy and a script that registers a
 * default Trusted Types policy. The first group parses the policy text back into directives and
 * compares their sources, then feeds in malformed settings that must throw. The second runs the
 * script in a separate vm context against a recording object, and calls the captured rule directly
 * with URLs. No browser is needed, and each test builds its own policy.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, test } from "vitest";
import { parsePolicy } from "../testing/hosting";
import { pagePolicy, trustedTypesScript } from "./page_policy";

const ORGANISATION = {
  VITE_FIREBASE_AUTH_DOMAIN: "tovrelin-org.firebaseapp.com",
  VITE_FIELDS_URL: "https://script.google.com/macros/s/AKfycbOrg/exec",
};

/** As .env.emulator and the journeys' stack have them. */
const LOCAL = {
  VITE_FIREBASE_AUTH_DOMAIN: "demo-tovrelin.firebaseapp.com",
  VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8181",
  VITE_AUTH_EMULATOR_URL: "http://127.0.0.1:9099",
  VITE_FIELDS_URL: "http://127.0.0.1:8181/fields",
};

describe("pagePolicy", () => {
  // Each row gives a name, the settings, then the connect-src and frame-src expected, in order,
  // since toEqual compares arrays by position. The third row's field URL ends in "?x=1" but is
  // expected without its query.
  test.each([
    [
      "an organisation's deploy",
      ORGANISATION,
      [
        "'self'",
        "https://firestore.googleapis.com",
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
        "https://script.google.com/macros/s/AKfycbOrg/exec",
        "https://script.googleusercontent.com",
      ],
      ["https://tovrelin-org.firebaseapp.com"],
    ],
    [
      "the local backend",
      LOCAL,
      ["'self'", "http://127.0.0.1:8181", "http://127.0.0.1:9099", "http://127.0.0.1:8181/fields"],
      ["https://demo-tovrelin.firebaseapp.com", "http://127.0.0.1:9099"],
    ],
    [
      "a field endpoint that is no Apps Script",
      { ...ORGANISATION, VITE_FIELDS_URL: "https://fields.tovrelin.example/v1/fields?x=1" },
      [
        "'self'",
        "https://firestore.googleapis.com",
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
        "https://fields.tovrelin.example/v1/fields",
      ],
      ["https://tovrelin-org.firebaseapp.com"],
    ],
    [
      "no settings",
      {},
      [
        "'self'",
        "https://firestore.googleapis.com",
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
      ],
      ["'none'"],
    ],
  ])("for %s names exactly its hosts", (_name, settings, connect, frames) => {
    const policy = parsePolicy(pagePolicy(settings));
    expect(policy.get("connect-src")).toEqual(connect);
    expect(policy.get("frame-src")).toEqual(frames);
    expect(policy.get("require-trusted-types-for")).toEqual(["'script'"]);
  });

  test.each([
    ["VITE_FIELDS_URL", "https://script.google.com/macros/s/a;script-src *"],
    ["VITE_FIELDS_URL", "https://script.google.com/macros/s/a'unsafe-inline'/exec"],
    ["VITE_FIELDS_URL", "javascript:alert(1)"],
    ["VITE_FIELDS_URL", "script.google.com/macros"],
    ["VITE_FIREBASE_AUTH_DOMAIN", "x.firebaseapp.com; frame-src *"],
    ["VITE_FIREBASE_AUTH_DOMAIN", "https://x.firebaseapp.com"],
    ["VITE_FIRESTORE_EMULATOR_HOST", "127.0.0.1:8181 *"],
  ])("refuses %s=%s rather than write it into the policy", (key, value) => {
    // Only one key differs from settings the table above accepts, and the error must name that
    // key.
    expect(() => pagePolicy({ ...ORGANISATION, [key]: value })).toThrow(new RegExp(key));
  });
});

type Rules = { createScriptURL?: (url: string) => string | null };

/** The page's script run against a stand-in trustedTypes: the rules it gives its policy. */
function defaultPolicy(origin: string, base = "/"): Rules {
  const made: Array<[string, Rules]> = [];
  const trustedTypes = { createPolicy: (name: string, rules: Rules) => made.push([name, rules]) };
  // URL is not part of the JavaScript language itself, so a new context lacks it unless it is
  // passed in.
  runInNewContext(trustedTypesScript(base), {
    window: { trustedTypes },
    location: { href: `${origin}${base}` },
    URL,
  });
  // Browsers consult only the policy named "default" when a plain string reaches a guarded sink.
  expect(made.map(([name]) => name)).toEqual(["default"]);
  const [, rules] = made[0] ?? ["", {}];
  // Without createHTML or createScript rules, plain strings for those sinks stay refused under
  // enforcement.
  expect(Object.keys(rules)).toEqual(["createScriptURL"]);
  return rules;
}

describe("the page's default Trusted Types policy", () => {
  const origin = "https://tovrelin-org.web.app";
  test.each([
    ["/sw.js", true],
    [`${origin}/sw.js`, true],
    ["https://apis.google.com/js/api.js?onload=__iframefcb123456", true],
    ["https://apis.google.com/_/scs/abc-static/_/js/k=gapi.lb.en.x/m=gapi_iframes/cb=gapi", true],
    // Only the worker, and Google's loader only with Auth's own callback.
    ["/sw.js?v=2", false],
    ["/assets/sw.js", false],
    ["https://attacker.example/sw.js", false],
    ["https://apis.google.com/js/api.js?onload=alert", false],
    ["https://apis.google.com/js/api.js", false],
    ["https://apis.google.com/js/client.js", false],
    ["http://apis.google.com/js/api.js?onload=__iframefcb1", false],
    ["https://apis.google.com.attacker.example/_/scs/x.js", false],
    ["data:text/javascript,alert(1)", false],
  ])("%s passes: %s", (url, passes) => {
    // A rule may refuse with null or undefined, so both count as null here. An accepted URL must
    // come back exactly as given: "/sw.js" stays relative.
    expect(defaultPolicy(origin).createScriptURL?.(url) ?? null).toBe(passes ? url : null);
  });

  test("follows the app's base for its worker", () => {
    const rules = defaultPolicy(origin, "/app/");
    expect(rules.createScriptURL?.("/app/sw.js")).toBe("/app/sw.js");
    expect(rules.createScriptURL?.("/sw.js") ?? null).toBeNull();
  });

  test("does nothing where the browser has no Trusted Types", () => {
    // With an empty window, an unguarded call to createPolicy would throw a TypeError.
    expect(() =>
      runInNewContext(trustedTypesScript("/"), { window: {}, location: { href: origin }, URL }),
    ).not.toThrow();
  });
});
