import type { Area } from "../../domain/area/area";

export abstract class AreaEvent {}

export class GetAreasEvent extends AreaEvent {}

export class AddAreaEvent extends AreaEvent {
  constructor(readonly area: Area) {
    super();
  }
}

export class UpdateAreaEvent extends AreaEvent {
  constructor(readonly area: Area) {
    super();
  }
}

/** Resolves the area's office bearers. */
export class GetAreaDetailsEvent extends AreaEvent {
  constructor(readonly area: Area) {
    super();
  }
}
