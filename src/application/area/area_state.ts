/*
 * Declares what the area machine can publish: the initial state, and for each kind of event a
 * started and a complete state. Both carry the event that asked, and the complete one also its
 * result. Only the initial state extends the base class below directly; the request states take
 * their shape from the shared request classes, so code that handles any state should use the
 * union.
 */
import type { Area } from "../../domain/area/area";
import type { Result } from "../../domain/core/result";
import { Answered, Asked } from "../core/request";
import type {
  AddAreaEvent,
  GetAreaDetailsEvent,
  GetAreaEvent,
  GetAreasEvent,
  UpdateAreaEvent,
} from "./area_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class AreaState {
  /**
   * Typed from the union, so a subclass whose kind is missing there does not compile.
   */
  abstract readonly kind: AnyAreaState["kind"];
}

export class AreaInitial extends AreaState {
  readonly kind = "AreaInitial" as const;
}

export class GetAreasState extends Asked<GetAreasEvent> {
  readonly kind = "GetAreasState" as const;
}

/**
 * The listing answers with an array, where the other four requests answer with a single area.
 */
export class GetAreasCompleteState extends Answered<GetAreasEvent, Result<Area[]>> {
  readonly kind = "GetAreasCompleteState" as const;
}

export class AddAreaState extends Asked<AddAreaEvent> {
  readonly kind = "AddAreaState" as const;
}

export class AddAreaCompleteState extends Answered<AddAreaEvent, Result<Area>> {
  readonly kind = "AddAreaCompleteState" as const;
}

export class UpdateAreaState extends Asked<UpdateAreaEvent> {
  readonly kind = "UpdateAreaState" as const;
}

export class UpdateAreaCompleteState extends Answered<UpdateAreaEvent, Result<Area>> {
  readonly kind = "UpdateAreaCompleteState" as const;
}

export class GetAreaDetailsState extends Asked<GetAreaDetailsEvent> {
  readonly kind = "GetAreaDetailsState" as const;
}

export class GetAreaDetailsCompleteState extends Answered<GetAreaDetailsEvent, Result<Area>> {
  readonly kind = "GetAreaDetailsCompleteState" as const;
}

export class GetAreaState extends Asked<GetAreaEvent> {
  readonly kind = "GetAreaState" as const;
}

export class GetAreaCompleteState extends Answered<GetAreaEvent, Result<Area>> {
  readonly kind = "GetAreaCompleteState" as const;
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
