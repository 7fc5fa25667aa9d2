/**
 * The `default` of a machine's exhaustive switch over its event kinds: a kind left without a
 * case makes the call a type error. Machines switch on a destructured `kind` rather than on
 * `event.kind`, since only then does the default narrow to never for a machine of one event.
 * At run time only an untyped caller gets here.
 */
export function assertNever(kind: never): never {
  throw new Error(`No case handles the event kind ${String(kind)}`);
}
