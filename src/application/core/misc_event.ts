/** The kind tells every event of this machine apart from those of any other. */
export abstract class MiscEvent {
  abstract readonly kind: AnyMiscEvent["kind"];
}

export class GetAllMembershipCodesEvent extends MiscEvent {
  readonly kind = "GetAllMembershipCodesEvent" as const;
}

export type AnyMiscEvent = GetAllMembershipCodesEvent;
