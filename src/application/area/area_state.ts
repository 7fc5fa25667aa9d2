import type { Area } from "../../domain/area/area";
import type { Result } from "../../domain/core/result";
import type {
  AddAreaEvent,
  GetAreaDetailsEvent,
  GetAreaEvent,
  GetAreasEvent,
  UpdateAreaEvent,
} from "./area_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class AreaState {
  abstract readonly kind: AnyAreaState["kind"];
}

export class AreaInitial extends AreaState {
  readonly kind = "AreaInitial" as const;
}

export class GetAreasState extends AreaState {
  readonly kind = "GetAreasState" as const;

  constructor(readonly event: GetAreasEvent) {
    super();
  }
}

export class GetAreasCompleteState extends AreaState {
  readonly kind = "GetAreasCompleteState" as const;

  constructor(
    readonly event: GetAreasEvent,
    readonly result: Result<Area[]>,
  ) {
    super();
  }
}

export class AddAreaState extends AreaState {
  readonly kind = "AddAreaState" as const;

  constructor(readonly event: AddAreaEvent) {
    super();
  }
}

export class AddAreaCompleteState extends AreaState {
  readonly kind = "AddAreaCompleteState" as const;

  constructor(
    readonly event: AddAreaEvent,
    readonly result: Result<Area>,
  ) {
    super();
  }
}

export class UpdateAreaState extends AreaState {
  readonly kind = "UpdateAreaState" as const;

  constructor(readonly event: UpdateAreaEvent) {
    super();
  }
}

export class UpdateAreaCompleteState extends AreaState {
  readonly kind = "UpdateAreaCompleteState" as const;

  constructor(
    readonly event: UpdateAreaEvent,
    readonly result: Result<Area>,
  ) {
    super();
  }
}

export class GetAreaDetailsState extends AreaState {
  readonly kind = "GetAreaDetailsState" as const;

  constructor(readonly event: GetAreaDetailsEvent) {
    super();
  }
}

export class GetAreaDetailsCompleteState extends AreaState {
  readonly kind = "GetAreaDetailsCompleteState" as const;

  constructor(
    readonly event: GetAreaDetailsEvent,
    readonly result: Result<Area>,
  ) {
    super();
  }
}

export class GetAreaState extends AreaState {
  readonly kind = "GetAreaState" as const;

  constructor(readonly event: GetAreaEvent) {
    super();
  }
}

export class GetAreaCompleteState extends AreaState {
  readonly kind = "GetAreaCompleteState" as const;

  constructor(
    readonly event: GetAreaEvent,
    readonly result: Result<Area>,
  ) {
    super();
  }
}

export type AnyAreaState =
  | AreaInitial
  | GetAreasState
  | GetAreasCompleteState
  | AddAreaState
  | AddAreaCompleteState
  | UpdateAreaState
  | UpdateAreaCompleteState
  | GetAreaDetailsState
  | GetAreaDetailsCompleteState
  | GetAreaState
  | GetAreaCompleteState;
