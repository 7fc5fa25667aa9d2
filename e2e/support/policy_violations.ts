import type { Page } from "@playwright/test";
import { headersFor, localPolicy, readHosting } from "../../testing/hosting";
import type { E2eStack } from "./stack";

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

const REPORT_BINDING = "__tovrelinReportCspViolation";

/**
 * Every policy violation the page reports from its first load on: the event the browser fires
 * in the page, and the console line it prints (which also covers what has no event).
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
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** The policy firebase.json deploys, pointed at the local backend as the preview serves it. */
export function servedPolicy(stack: E2eStack): string {
  const deployed = headersFor(readHosting().headers, "/").get("Content-Security-Policy");
  if (!deployed) throw new Error("firebase.json sets no Content-Security-Policy for /");
  return localPolicy(deployed, [new URL(stack.documentsUrl).origin, new URL(stack.authUrl).origin]);
}
