import type { Unit } from "../../domain/unit/unit";
import { UnitFactory } from "../../domain/unit/unit_factory";
import { Bloc } from "../../platform/bloc";
import { request } from "../core/misc_bloc";
import {
  AddUnitEvent,
  GetUnitDetailsEvent,
  GetUnitsEvent,
  type UnitEvent,
  UpdateUnitEvent,
} from "./unit_event";
import {
  AddUnitCompleteState,
  AddUnitState,
  GetUnitDetailsCompleteState,
  GetUnitDetailsState,
  GetUnitsCompleteState,
  GetUnitsState,
  UnitInitial,
  type UnitState,
  UpdateUnitCompleteState,
  UpdateUnitState,
} from "./unit_state";

/** Unit requests, and the unit service's list and selection for the screens. */
export class UnitBloc extends Bloc<UnitEvent, UnitState> {
  private readonly _unitFactory: UnitFactory;

  constructor(unitFactory: UnitFactory = UnitFactory.instance) {
    super(new UnitInitial());
    this._unitFactory = unitFactory;
  }

  /** The units of the area listed last, with the units added since. */
  get units(): Unit[] {
    return this._unitFactory.units;
  }

  get selectedUnit(): Unit | undefined {
    return this._unitFactory.selectedUnit;
  }

  setSelectedUnit(unit: Unit | undefined): void {
    this._unitFactory.setSelectedUnit(unit);
  }

  protected override async *mapEventToState(event: UnitEvent): AsyncGenerator<UnitState> {
    const units = this._unitFactory;
    if (event instanceof GetUnitsEvent) {
      yield* request(
        new GetUnitsState(),
        () => units.getUnits(event.areaId),
        (r) => new GetUnitsCompleteState(r),
      );
    } else if (event instanceof AddUnitEvent) {
      yield* request(
        new AddUnitState(),
        () => units.addNewUnit(event.unit),
        (r) => new AddUnitCompleteState(r),
      );
    } else if (event instanceof UpdateUnitEvent) {
      yield* request(
        new UpdateUnitState(),
        () => units.updateUnit(event.unit),
        (r) => new UpdateUnitCompleteState(r),
      );
    } else if (event instanceof GetUnitDetailsEvent) {
      yield* request(
        new GetUnitDetailsState(),
        () => units.getUnitDetails(event.unit),
        (r) => new GetUnitDetailsCompleteState(r),
      );
    }
  }
}
