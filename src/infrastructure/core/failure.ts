import { Result, UNREACHABLE } from "../../domain/core/result";
import { isOnline } from "../../platform/connectivity";
import { errorText } from "../../platform/log";

/** Error codes of the SDKs for a server that could not be reached. */
const UNREACHED = new Set(["unavailable", "deadline-exceeded", "auth/network-request-failed"]);

/** True when the error says the server was not reached, rather than that it refused. */
export function isUnreachable(error: unknown): boolean {
  if (!isOnline()) return true;
  if (typeof error !== "object" || error === null) return false;
  const { code, status } = error as { code?: unknown; status?: unknown };
  return status === 503 || (typeof code === "string" && UNREACHED.has(code));
}

/** The failure of an operation that caught an error: the member's sentence, the error's text. */
export function failure<T>(error: unknown, userMessage: string): Result<T> {
  return new Result<T>({
    success: false,
    message: errorText(error),
    userMessage,
    ...(isUnreachable(error) ? { code: UNREACHABLE } : {}),
  });
}
