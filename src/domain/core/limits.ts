/**
 * Bounds on what members store, the same numbers as the security rules: a text past them is
 * refused by the server, so the forms refuse it first with words a member understands.
 */
export const MAX_NAME_LENGTH = 100;
export const MAX_PHONE_LENGTH = 30;
export const MAX_REPORT_FIELDS = 50;
export const MIN_REPORT_YEAR = 2000;
export const MAX_REPORT_YEAR = 2100;
