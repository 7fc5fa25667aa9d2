import type { Area } from "../../domain/area/area";

/** The kind tells every event of this machine apart from those of any other. */
export abstract class AreaEvent {
  abstract readonly kind: AnyAreaEvent["kind"];
}

export class GetAreasEvent extends AreaEvent {
  readonly kind = "GetAreasEvent" as const;
}

export class AddAreaEvent extends AreaEvent {
  readonly kind = "AddAreaEvent" as const;

  constructor(readonly area: Area) {
    super();
  }
}

export class UpdateAreaEvent extends AreaEvent {
  readonly kind = "UpdateAreaEvent" as const;

  constructor(readonly area: Area) {
    super();
  }
}

/** Resolves the area's office bearers. */
export class GetAreaDetailsEvent extends AreaEvent {
  readonly kind = "GetAreaDetailsEvent" as const;

  constructor(readonly area: Area) {
    super();
  }
}

export type AnyAreaEvent = GetAreasEvent | AddAreaEvent | UpdateAreaEvent | GetAreaDetailsEvent;
