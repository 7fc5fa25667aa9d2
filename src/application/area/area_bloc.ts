import type { Area } from "../../domain/area/area";
import { AreaFactory } from "../../domain/area/area_factory";
import { Bloc } from "../../platform/bloc";
import { request } from "../core/misc_bloc";
import {
  AddAreaEvent,
  type AreaEvent,
  GetAreaDetailsEvent,
  GetAreasEvent,
  UpdateAreaEvent,
} from "./area_event";
import {
  AddAreaCompleteState,
  AddAreaState,
  AreaInitial,
  type AreaState,
  GetAreaDetailsCompleteState,
  GetAreaDetailsState,
  GetAreasCompleteState,
  GetAreasState,
  UpdateAreaCompleteState,
  UpdateAreaState,
} from "./area_state";

/** Area requests, and the area service's list and selection for the screens. */
export class AreaBloc extends Bloc<AreaEvent, AreaState> {
  private readonly _areaFactory: AreaFactory;

  constructor(areaFactory: AreaFactory = AreaFactory.instance) {
    super(new AreaInitial());
    this._areaFactory = areaFactory;
  }

  /** The last listing, with the areas added since. */
  get areas(): Area[] {
    return this._areaFactory.areas;
  }

  get selectedArea(): Area | undefined {
    return this._areaFactory.selectedArea;
  }

  setSelectedArea(area: Area | undefined): void {
    this._areaFactory.setSelectedArea(area);
  }

  protected override async *mapEventToState(event: AreaEvent): AsyncGenerator<AreaState> {
    const areas = this._areaFactory;
    if (event instanceof GetAreasEvent) {
      yield* request(
        new GetAreasState(),
        () => areas.getAreas(),
        (r) => new GetAreasCompleteState(r),
      );
    } else if (event instanceof AddAreaEvent) {
      yield* request(
        new AddAreaState(),
        () => areas.addNewArea(event.area),
        (r) => new AddAreaCompleteState(r),
      );
    } else if (event instanceof UpdateAreaEvent) {
      yield* request(
        new UpdateAreaState(),
        () => areas.updateArea(event.area),
        (r) => new UpdateAreaCompleteState(r),
      );
    } else if (event instanceof GetAreaDetailsEvent) {
      yield* request(
        new GetAreaDetailsState(),
        () => areas.getAreaDetails(event.area),
        (r) => new GetAreaDetailsCompleteState(r),
      );
    }
  }
}
