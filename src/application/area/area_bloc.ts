/*
 * Turns area events into states by handing each one to the area service. Every request goes
 * through a shared helper that takes the event, the class of the started state, the call to make
 * and the class of the complete state. The list and the selection are kept by the service and not
 * here, so two machines over the same service show the same ones, and setting the selection
 * publishes no state.
 */
import type { Area } from "../../domain/area/area";
import { AreaFactory } from "../../domain/area/area_factory";
import { Bloc } from "../../platform/bloc";
import { assertNever } from "../core/assert_never";
import { readThrough, request } from "../core/request";
import type { AnyAreaEvent } from "./area_event";
import {
  AddAreaCompleteState,
  AddAreaState,
  type AnyAreaState,
  AreaInitial,
  GetAreaCompleteState,
  GetAreaDetailsCompleteState,
  GetAreaDetailsState,
  GetAreaState,
  GetAreasCompleteState,
  GetAreasState,
  UpdateAreaCompleteState,
  UpdateAreaState,
} from "./area_state";

/** Area requests, and the area service's list and selection for the screens. */
export class AreaBloc extends Bloc<AnyAreaEvent, AnyAreaState> {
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

  /**
   * Switching on the destructured `kind` also narrows `event`, which is what gives `event.area`
   * and `event.areaId` their types in the cases.
   */
  protected override async *mapEventToState(event: AnyAreaEvent): AsyncGenerator<AnyAreaState> {
    const areas = this._areaFactory;
    const { kind } = event;
    switch (kind) {
      case "GetAreasEvent":
        // The listing and the details go through `readThrough`, which passes the call a source to
        // read from; the other requests take no source.
        yield* readThrough(
          event,
          GetAreasState,
          (source) => areas.getAreas(source),
          GetAreasCompleteState,
        );
        break;
      case "AddAreaEvent":
        yield* request(
          event,
          AddAreaState,
          () => areas.addNewArea(event.area),
          AddAreaCompleteState,
        );
        break;
      case "UpdateAreaEvent":
        yield* request(
          event,
          UpdateAreaState,
          () => areas.updateArea(event.area),
          UpdateAreaCompleteState,
        );
        break;
      case "GetAreaDetailsEvent":
        yield* readThrough(
          event,
          GetAreaDetailsState,
          (source) => areas.getAreaDetails(event.area, source),
          GetAreaDetailsCompleteState,
        );
        break;
      case "GetAreaEvent":
        yield* request(
          event,
          GetAreaState,
          () => areas.getArea(event.areaId),
          GetAreaCompleteState,
        );
        break;
      default:
        // `kind` has type never here as long as each kind of the union has its case above.
        assertNever(kind);
    }
  }
}
