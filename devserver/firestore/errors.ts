/** Canonical status names the SDK and tools expect next to each HTTP code. */
export type CanonicalStatus =
  | "INVALID_ARGUMENT"
  | "FAILED_PRECONDITION"
  | "NOT_FOUND"
  | "ALREADY_EXISTS"
  | "PERMISSION_DENIED"
  | "ABORTED"
  | "RESOURCE_EXHAUSTED"
  | "UNIMPLEMENTED"
  | "INTERNAL"
  | "UNAVAILABLE"
  | "DEADLINE_EXCEEDED";

const httpCodes: Record<CanonicalStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
};

/** An error that is answered as `{"error":{code,message,status}}`; the SDK maps the HTTP code. */
export class FirestoreError extends Error {
  readonly httpCode: number;

  constructor(
    readonly status: CanonicalStatus,
    message: string,
    httpCode?: number,
  ) {
    super(message);
    this.name = "FirestoreError";
    this.httpCode = httpCode ?? httpCodes[status];
  }

  toJSON(): { error: { code: number; message: string; status: CanonicalStatus } } {
    return { error: { code: this.httpCode, message: this.message, status: this.status } };
  }
}

export const invalidArgument = (message: string): FirestoreError =>
  new FirestoreError("INVALID_ARGUMENT", message);

export const unimplemented = (message: string): FirestoreError =>
  new FirestoreError("UNIMPLEMENTED", message);
