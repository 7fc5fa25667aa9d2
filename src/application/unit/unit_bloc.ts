/*
 * Turns unit events into the states that screens subscribe to, and passes the work itself to a
 * unit factory. Reads go through `readThrough`, which calls them with a source, and writes go
 * through `request`, which takes a plain call. The unit list and the selection live in the
 * factory, so blocs given the same factory share them. A listing can also be started early, before
 * its event is added.
 */
import type { ReadSource } from "../../domain/core/repositories";
import type { Unit } from "../../domain/unit/unit";
import { UnitFactory } from "../../domain/unit/unit_factory";
import { Bloc } from "../../platform/bloc";
import { assertNever } from "../core/assert_never";
import { readAhead, readThrough, request } from "../core/request";
import type { AnyUnitEvent, GetUnitsEvent } from "./unit_event";
import {
  AddUnitCompleteState,
  AddUnitState,
  type AnyUnitState,
  GetUnitDetailsCompleteState,
  GetUnitDetailsState,
  GetUnitsCompleteState,
  GetUnitsState,
  UnitInitial,
  UpdateUnitCompleteState,
  UpdateUnitState,
} from "./unit_state";

/** Unit requests, and the unit service's list and selection for the screens. */
export class UnitBloc extends Bloc<AnyUnitEvent, AnyUnitState> {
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

  /**
   * Goes straight to the factory without an event, so this method publishes no state; undefined
   * leaves no unit selected.
   */
  setSelectedUnit(unit: Unit | undefined): void {
    this._unitFactory.setSelectedUnit(unit);
  }

  /** Starts the listing `event` asks for before a screen sends it (see `readAhead`). */
  readAhead(event: GetUnitsEvent): void {
    // The key and the read must match those of the GetUnitsEvent case below, or the listing
    // started here could not be taken up by the event that follows.
    readAhead(unitsKey(event), this._unitsRead(event));
  }

  /**
   * Returns the read without starting it, so the caller decides when it runs and from which
   * source.
   */
  private _unitsRead(event: GetUnitsEvent) {
    return (source: ReadSource) => this._unitFactory.getUnits(event.areaId, source);
  }

  protected override async *mapEventToState(event: AnyUnitEvent): AsyncGenerator<AnyUnitState> {
    const units = this._unitFactory;
    const { kind } = event;
    switch (kind) {
      case "GetUnitsEvent":
        yield* readThrough(
          event,
          GetUnitsState,
          this._unitsRead(event),
          GetUnitsCompleteState,
          unitsKey(event),
        );
        break;
      case "AddUnitEvent":
        yield* request(
          event,
          AddUnitState,
          () => units.addNewUnit(event.unit),
          AddUnitCompleteState,
        );
        break;
      case "UpdateUnitEvent":
        yield* request(
          event,
          UpdateUnitState,
          () => units.updateUnit(event.unit),
          UpdateUnitCompleteState,
        );
        break;
      // Passes no key, unlike the listing: `readAhead` here covers only GetUnitsEvent.
      case "GetUnitDetailsEvent":
        yield* readThrough(
          event,
          GetUnitDetailsState,
          (source) => units.getUnitDetails(event.unit, source),
          GetUnitDetailsCompleteState,
        );
        break;
      default:
        assertNever(kind);
    }
  }
}

const unitsKey = (event: GetUnitsEvent) => `units/${event.areaId}`;
