/*
 * Shows one form that either creates a unit or edits an existing one, depending on whether the
 * route carried a `UnitArguments`. The save callback turns the typed name and the choices into an
 * add or update event, or returns null when there is nothing to send. `answerTo` then picks this
 * form's own answer out of the unit bloc's states, and `waitingFor` holds the form back while
 * units are being fetched.
 */
import { AreaBloc } from "../../../application/area/area_bloc";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import {
  AddUnitEvent,
  type AnyUnitEvent,
  UpdateUnitEvent,
} from "../../../application/unit/unit_event";
import type { AnyUnitState } from "../../../application/unit/unit_state";
import type { Result } from "../../../domain/core/result";
import { Unit } from "../../../domain/unit/unit";
import { UNIT_NAME_REQUIRED } from "../../../domain/unit/unit_factory";
import { useScope } from "../../../platform/app_scope";
import { useScreenArguments, useScreenContext } from "../../../platform/navigator_view";
import { applyChoices } from "../../controls/office_chooser";
import { Helper } from "../../core/helper";
import { UnitArguments } from "../../core/route_arguments";
import { ScaffoldBase } from "../../core/scaffold_base";
import { nameValidator } from "../../core/text_limits";
import { usePlaceForm } from "../place_form";

export { UNIT_NAME_REQUIRED };
export const NO_AREA_CHOSEN = "Open the area of the new Unit first";

const isUnitArguments = (value: unknown): value is UnitArguments => value instanceof UnitArguments;

const requireName = nameValidator(UNIT_NAME_REQUIRED);

/**
 * Matches the event by identity, not by content, so a completion that answers some other request
 * on the same bloc yields undefined and is not taken for this form's result.
 */
function answerTo(state: AnyUnitState, event: AnyUnitEvent): Result<Unit> | undefined {
  switch (state.kind) {
    case "AddUnitCompleteState":
    case "UpdateUnitCompleteState":
      return state.event === event ? state.result : undefined;
    default:
      return undefined;
  }
}

// The units of the area are being fetched: the form waits for them as it always has.
const waitingFor = (state: AnyUnitState) =>
  state.kind === "GetUnitsState" ? "Getting Units" : undefined;

/** Creates a unit of the selected area (no arguments) or edits the unit of the `UnitArguments`. */
export default function AddUnitScreen() {
  const context = useScreenContext();
  const unitBloc = useScope(UnitBloc);
  const areaBloc = useScope(AreaBloc);
  const original = useScreenArguments(isUnitArguments)?.unit;
  const body = usePlaceForm({
    bloc: unitBloc,
    original,
    nameLabel: "Unit name",
    requireName,
    buttonText: original ? "Update Unit" : "Add new Unit",
    removeFocus: false,
    answerTo,
    waitingFor,
    save: (typed, choices, opened) => {
      const name = typed.trim();
      if (opened) {
        // Built on a copy, which keeps the unit's own area: what other screens show changes
        // only once the save succeeds.
        const unit = opened.copy();
        unit.name = name;
        // Taken from `opened`, not from the copy, whose name has just been replaced, so the map
        // describes the unit as it was before this edit.
        unit.opened = opened.toMap();
        applyChoices(unit, choices);
        return {
          event: new UpdateUnitEvent(unit),
          waiting: "Updating Unit",
          saved: (stored) => `Successfully updated ${stored?.name ?? ""} Unit`,
        };
      }
      // Read when saving, not when rendering, so the new unit goes to the area selected at that
      // moment. A missing area and an empty id both end in the message.
      const areaId = areaBloc.selectedArea?.id;
      if (!areaId) {
        Helper.showSnackBar(context, NO_AREA_CHOSEN, true);
        return null;
      }
      const unit = new Unit({ name, areaId });
      applyChoices(unit, choices);
      return {
        event: new AddUnitEvent(unit),
        waiting: "Adding new Unit",
        saved: (stored) => `Successfully created new ${stored?.name ?? ""} Unit`,
      };
    },
  });

  // While editing, the bloc's selected unit names the title first; the unit from the arguments
  // stands in only when none is selected.
  const title = original ? (unitBloc.selectedUnit?.name ?? original.name) : "Add new Unit";
  return <ScaffoldBase title={title} showBg needScrollView body={body} />;
}
