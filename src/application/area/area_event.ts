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

/** Reads one area as stored, for a member whose area did not load at the start. */
export class GetAreaEvent extends AreaEvent {
  readonly kind = "GetAreaEvent" as const;

  constructor(readonly areaId: string) {
    super();
  }
}

export type AnyAreaEvent =
  GetAreasEvent | AddAreaEvent | UpdateAreaEvent | GetAreaDetailsEvent | GetAreaEvent;
