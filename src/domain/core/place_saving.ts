import { hasValidAuthorities } from "./authorities";
import type { Level } from "./designation";
import type { OfficeHolder } from "./place";
import { Result } from "./result";

/**
 * What every save of an area or unit must pass before it is sent: a name that is not blank
 * (trimmed here, as it is saved) and office holders of the place's level. The refusal, if any.
 */
export function refuseToSave<P extends OfficeHolder & { name: string }>(
  place: P,
  level: Level,
  nameRequired: string,
): Result<P> | null {
  place.name = place.name.trim();
  if (place.name === "") return new Result<P>({ success: false, userMessage: nameRequired });
  const check = hasValidAuthorities(place, level);
  if (check.success) return null;
  return new Result<P>({ success: false, userMessage: check.userMessage, message: check.message });
}

/** Puts `by` in place of the first listed record `same` recognises, if any is listed. */
export function replaceListed<P>(list: P[], same: (item: P) => boolean, by: P): void {
  const index = list.findIndex(same);
  if (index >= 0) list[index] = by;
}
