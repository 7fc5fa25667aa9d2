/** The kind tells every event of this machine apart from those of any other. */
export abstract class MiscEvent {
  abstract readonly kind: AnyMiscEvent["kind"];
}

export class GetAllMembershipCodesEvent extends MiscEvent {
  readonly kind = "GetAllMembershipCodesEvent" as const;
}

export class AddMembershipCodeEvent extends MiscEvent {
  readonly kind = "AddMembershipCodeEvent" as const;

  constructor(readonly designation: string) {
    super();
  }
}

export class RevokeMembershipCodeEvent extends MiscEvent {
  readonly kind = "RevokeMembershipCodeEvent" as const;

  constructor(readonly code: string) {
    super();
  }
}

export type AnyMiscEvent =
  GetAllMembershipCodesEvent | AddMembershipCodeEvent | RevokeMembershipCodeEvent;
