/** Outcome codes for the failures callers react to. */
export const MEMBER_NOT_FOUND = 1;
export const NO_REPORT_FOUND = 2;
/** The area or unit asked for is not stored (any more). */
export const PLACE_NOT_FOUND = 3;
/**
 * The stored report, area or unit is no longer the one the update was made from; nothing was
 * written. An area's or unit's refusal carries the place as stored now.
 */
export const CHANGED_MEANWHILE = 4;
/** A success: the report this filing carries was stored by an earlier send whose answer was lost. */
export const ALREADY_FILED = 5;

export interface ResultOptions<T> {
  success: boolean;
  code?: number;
  message?: string;
  userMessage?: string;
  data?: T;
}

/** The outcome of every repository and service operation; failures are values, not throws. */
export class Result<T> {
  readonly success: boolean;
  // `declare` keeps fields that were not given off the object entirely, not set to undefined.
  declare readonly code?: number;
  /** Technical detail of a failure; never shown to the member. */
  declare readonly message?: string;
  /** The text shown to the member. */
  declare readonly userMessage?: string;
  declare readonly data?: T;

  constructor({ success, code, message, userMessage, data }: ResultOptions<T>) {
    this.success = success;
    if (code !== undefined) this.code = code;
    if (message !== undefined) this.message = message;
    if (userMessage !== undefined) this.userMessage = userMessage;
    if (data !== undefined) this.data = data;
  }
}
