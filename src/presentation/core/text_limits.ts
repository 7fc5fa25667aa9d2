import { MAX_NAME_LENGTH, MAX_PHONE_LENGTH } from "../../domain/core/limits";

/** The server refuses longer texts; the form says so before anything is sent. */
export function tooLong(text: string, max: number): string | null {
  return text.length > max ? `Please use at most ${max} characters` : null;
}

/** A required name within the stored bound, as saved: trimmed, so spaces alone are no name. */
export function nameValidator(required: string): (text: string) => string | null {
  return (text) => {
    const name = text.trim();
    return name === "" ? required : tooLong(name, MAX_NAME_LENGTH);
  };
}

export const phoneValidator = (text: string): string | null => tooLong(text, MAX_PHONE_LENGTH);
