import { Result } from "../../domain/core/result";
import { errorText } from "../../platform/log";

/** The failure of an operation that caught an error: the member's sentence, the error's text. */
export function failure<T>(error: unknown, userMessage: string): Result<T> {
  return new Result<T>({ success: false, message: errorText(error), userMessage });
}
