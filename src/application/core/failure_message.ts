import type { Result } from "../../domain/core/result";
import { snackBarMessenger } from "../../platform/snack_bar";

/** Said when a failure carries no sentence for the member: a bar is never empty. */
export const GENERIC_FAILURE_MESSAGE = "Something went wrong. Please try again.";

/** What to tell the member about a failed result; never its technical `message`. */
export function failureMessage(result: Pick<Result<unknown>, "userMessage">): string {
  const text = result.userMessage;
  return text && text.trim() !== "" ? text : GENERIC_FAILURE_MESSAGE;
}

/** Shows a failed result in a snack bar, the error style unless told otherwise. */
export function showFailure(result: Pick<Result<unknown>, "userMessage">, error = true): void {
  snackBarMessenger.show(failureMessage(result), error);
}
