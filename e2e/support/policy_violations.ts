import type { Page } from "@playwright/test";
import { deployedHeaderPolicy, localPolicy } from "../../testing/hosting";
import type { E2eStack } from "./stack";

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

const REPORT_BINDING = "__tovrelinReportCspViolation";

/** What Chromium prints for a refused policy, and for a Trusted Types sink given a string. */
const VIOLATION_LINE =
  /Content Security Policy|requires 'Trusted(?:HTML|Script|ScriptURL)' assignment|TrustedTypePolicy/i;

/**
 * Every policy violation the page reports from its first load on: the event the browser fires
 * in the page (Trusted Types' too, as require-trusted-types-for), the console line it prints
 * (which also covers what has no event), and the error a refused sink throws where nothing
 * catches it.
 */
export async function recordViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction(REPORT_BINDING, (violation: Violation) => {
    seen.push(`${violation.directive} refused ${violation.blocked} (${violation.source})`);
  });
  await page.addInitScript((binding) => {
    document.addEventListener(
      "securitypolicyviolation",
      (event) => {
        const report = (window as unknown as Record<string, (v: Violation) => void>)[binding];
        report?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: `${event.sourceFile}:${event.lineNumber}`,
        });
      },
      true,
    );
  }, REPORT_BINDING);
  page.on("console", (message) => {
    if (VIOLATION_LINE.test(message.text())) seen.push(message.text());
  });
  page.on("pageerror", (error) => {
    if (VIOLATION_LINE.test(error.message)) seen.push(error.message);
  });
  return seen;
}

/** The header policy firebase.json deploys, pointed at the local backend as the preview serves it. */
export function servedPolicy(stack: E2eStack): string {
  return localPolicy(deployedHeaderPolicy(), [
    new URL(stack.documentsUrl).origin,
    new URL(stack.authUrl).origin,
  ]);
}
