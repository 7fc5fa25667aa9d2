import Box from "@mui/material/Box";
import { type ReactNode, useRef, useState } from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { AddUnitEvent, UpdateUnitEvent } from "../../../application/unit/unit_event";
import type { AnyUnitState } from "../../../application/unit/unit_state";
import { Unit } from "../../../domain/unit/unit";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { useScreenArguments, useScreenContext } from "../../../platform/navigator_view";
import { useFormController } from "../../controls/form";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { applyChoices, OfficeBearersForm, useOfficeChoices } from "../../controls/office_chooser";
import { Helper } from "../../core/helper";
import { UnitArguments } from "../../core/route_arguments";
import { ScaffoldBase } from "../../core/scaffold_base";
import { nameValidator } from "../../core/text_limits";

export const UNIT_NAME_REQUIRED = "Please provide Unit Name";
export const NO_AREA_CHOSEN = "Open the area of the new Unit first";

const isUnitArguments = (value: unknown): value is UnitArguments => value instanceof UnitArguments;

const requireName = nameValidator(UNIT_NAME_REQUIRED);

const WAITING: Partial<Record<AnyUnitState["kind"], string>> = {
  UpdateUnitState: "Updating Unit",
  AddUnitState: "Adding new Unit",
  GetUnitsState: "Getting Units",
};

const isSaving = (state: AnyUnitState) =>
  state.kind === "AddUnitState" || state.kind === "UpdateUnitState";

/** Creates a unit of the selected area (no arguments) or edits the unit of the `UnitArguments`. */
export default function AddUnitScreen() {
  const context = useScreenContext();
  const unitBloc = useScope(UnitBloc);
  const areaBloc = useScope(AreaBloc);
  const state = useBlocState(unitBloc);
  const original = useScreenArguments(isUnitArguments)?.unit;
  const form = useFormController("submit");
  const [name, setName] = useState(() => original?.name ?? "");
  const offices = useOfficeChoices(context, original, { removeFocus: false });
  // The machine is shared: only the answer to this screen's own request is its business.
  const saving = useRef<"AddUnitCompleteState" | "UpdateUnitCompleteState" | null>(null);

  useBlocListener(unitBloc, (next) => {
    if (next.kind !== "AddUnitCompleteState" && next.kind !== "UpdateUnitCompleteState") return;
    if (saving.current !== next.kind) return;
    saving.current = null;
    if (!next.result.success) {
      Helper.showFailure(context, next.result);
      return;
    }
    const saved = next.result.data?.name ?? "";
    Helper.showSnackBar(
      context,
      next.kind === "AddUnitCompleteState"
        ? `Successfully created new ${saved} Unit`
        : `Successfully updated ${saved} Unit`,
    );
    context.close();
  });

  // The button and the keyboard's enter key both land here: one request per press.
  const submit = () => {
    if (saving.current !== null || isSaving(unitBloc.state)) return;
    if (!form.validate()) return;
    if (original) {
      // Built on a copy, which keeps the unit's own area: what other screens show changes only
      // once the save succeeds.
      const unit = original.copy();
      unit.name = name;
      applyChoices(unit, offices.choices);
      saving.current = "UpdateUnitCompleteState";
      unitBloc.add(new UpdateUnitEvent(unit));
      return;
    }
    const areaId = areaBloc.selectedArea?.id;
    if (!areaId) {
      Helper.showSnackBar(context, NO_AREA_CHOSEN, true);
      return;
    }
    const unit = new Unit({ name, areaId });
    applyChoices(unit, offices.choices);
    saving.current = "AddUnitCompleteState";
    unitBloc.add(new AddUnitEvent(unit));
  };

  const waiting = WAITING[state.kind];
  let body: ReactNode;
  if (waiting !== undefined) {
    body = (
      <Box sx={{ display: "flex", flex: 1, minHeight: "50dvh" }}>
        <LoadingWidget message={waiting} />
      </Box>
    );
  } else {
    body = (
      <OfficeBearersForm
        form={form}
        nameLabel="Unit name"
        name={name}
        onNameChanged={setName}
        nameValidator={requireName}
        offices={offices}
        buttonText={original ? "Update Unit" : "Add new Unit"}
        onSubmit={submit}
      />
    );
  }

  const title = original ? (unitBloc.selectedUnit?.name ?? original.name) : "Add new Unit";
  return <ScaffoldBase title={title} showBg needScrollView body={body} />;
}
