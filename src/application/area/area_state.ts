import type { Area } from "../../domain/area/area";
import type { Result } from "../../domain/core/result";

export abstract class AreaState {}

export class AreaInitial extends AreaState {}

export class GetAreasState extends AreaState {}

export class GetAreasCompleteState extends AreaState {
  constructor(readonly result: Result<Area[]>) {
    super();
  }
}

export class AddAreaState extends AreaState {}

export class AddAreaCompleteState extends AreaState {
  constructor(readonly result: Result<Area>) {
    super();
  }
}

export class UpdateAreaState extends AreaState {}

export class UpdateAreaCompleteState extends AreaState {
  constructor(readonly result: Result<Area>) {
    super();
  }
}

export class GetAreaDetailsState extends AreaState {}

export class GetAreaDetailsCompleteState extends AreaState {
  constructor(readonly result: Result<Area>) {
    super();
  }
}
