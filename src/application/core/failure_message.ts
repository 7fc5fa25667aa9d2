import type { Result } from "../../domain/core/result";
import { isOnline } from "../../platform/connectivity";
import { snackBarMessenger } from "../../platform/snack_bar";

/** Said when a failure carries no sentence for the member: a bar is never empty. */
export const GENERIC_FAILURE_MESSAGE = "Something went wrong. Please try again.";

/** Put before a failure's sentence while the device has no network. */
export const OFFLINE_PREFIX = "You are offline.";

/**
 * What to tell the member about a failed result; never its technical `message`. Offline, the
 * sentence says so first: a failed request's own words rarely name the cause, and a refusal
 * keeps its reason.
 */
export function failureMessage(result: Pick<Result<unknown>, "userMessage">): string {
  const text = result.userMessage;
  const sentence = text && text.trim() !== "" ? text : GENERIC_FAILURE_MESSAGE;
  return isOnline() ? sentence : `${OFFLINE_PREFIX} ${sentence}`;
}

/** Shows a failed result in a snack bar, the error style unless told otherwise. */
export function showFailure(result: Pick<Result<unknown>, "userMessage">, error = true): void {
  snackBarMessenger.show(failureMessage(result), error);
}
