/**
 * How long the entry screen waits for the field sheet. Google's web apps usually answer within
 * a few seconds; past this the member is told and may try again instead of watching a spinner.
 */
export const FIELDS_TIMEOUT_MS = 15_000;

export const FIELDS_TIMEOUT_MESSAGE =
  "Getting fields from Google Sheet took too long. Please check your connection and try again.";

/** The sheet gave no whole answer in time; the request has been given up. */
export class FieldsTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The field sheet gave no answer within ${timeoutMs} ms`);
    this.name = "FieldsTimeoutError";
  }
}

/** What the endpoint answered, before it is decoded. */
export interface FieldsResponse {
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/**
 * One GET of `url`, its body included, within `timeoutMs`; otherwise the request is aborted, so
 * a sheet that never answers leaves no connection open, and it fails with FieldsTimeoutError.
 * Redirects are followed as fetch does (up to 20): a browser hides a redirect's target from
 * `redirect: "manual"`, so no lower limit can be set.
 */
export async function fetchFields(
  url: string,
  timeoutMs: number = FIELDS_TIMEOUT_MS,
): Promise<FieldsResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a fetch that ignores its signal must not hold the screen either.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new FieldsTimeoutError(timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const read = async (): Promise<FieldsResponse> => {
    const response = await fetch(url, {
      method: "GET",
      redirect: "follow",
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { contentType: response.headers.get("Content-Type"), bytes };
  };
  try {
    return await Promise.race([read(), late]);
  } finally {
    clearTimeout(timer);
  }
}
