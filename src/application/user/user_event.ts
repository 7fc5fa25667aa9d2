import type { Area } from "../../domain/area/area";
import type { Unit } from "../../domain/unit/unit";

/** The kind tells every event of this machine apart from those of any other. */
export abstract class UserEvent {
  abstract readonly kind: AnyUserEvent["kind"];
}

/** The start-up check of the account that is still signed in. */
export class GetLoggedInUserEvent extends UserEvent {
  readonly kind = "GetLoggedInUserEvent" as const;
}

export class GetUserEvent extends UserEvent {
  readonly kind = "GetUserEvent" as const;

  constructor(readonly uid: string) {
    super();
  }
}

export class GetAllUsersEvent extends UserEvent {
  readonly kind = "GetAllUsersEvent" as const;
}

export class LogOutEvent extends UserEvent {
  readonly kind = "LogOutEvent" as const;
}

/** The signed-in member's own first choice of place: see `UserFactory.savePlacement`. */
export class SavePlacementEvent extends UserEvent {
  readonly kind = "SavePlacementEvent" as const;

  constructor(
    readonly area: Area,
    readonly unit: Unit,
  ) {
    super();
  }
}

export type AnyUserEvent =
  GetLoggedInUserEvent | GetUserEvent | GetAllUsersEvent | LogOutEvent | SavePlacementEvent;
