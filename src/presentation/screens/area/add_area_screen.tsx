import Box from "@mui/material/Box";
import { type ReactNode, useRef, useState } from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import { AddAreaEvent, UpdateAreaEvent } from "../../../application/area/area_event";
import type { AnyAreaState } from "../../../application/area/area_state";
import { Area } from "../../../domain/area/area";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { useScreenArguments, useScreenContext } from "../../../platform/navigator_view";
import { useFormController } from "../../controls/form";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { applyChoices, OfficeBearersForm, useOfficeChoices } from "../../controls/office_chooser";
import { Helper } from "../../core/helper";
import { AreaArguments } from "../../core/route_arguments";
import { ScaffoldBase } from "../../core/scaffold_base";
import { nameValidator } from "../../core/text_limits";

export const AREA_NAME_REQUIRED = "Please provide Area Name";

const isAreaArguments = (value: unknown): value is AreaArguments => value instanceof AreaArguments;

const requireName = nameValidator(AREA_NAME_REQUIRED);

const WAITING: Partial<Record<AnyAreaState["kind"], string>> = {
  AddAreaState: "Adding new Area ",
  UpdateAreaState: "Updating Area",
};

const isSaving = (state: AnyAreaState) =>
  state.kind === "AddAreaState" || state.kind === "UpdateAreaState";

/** Creates an area (no arguments) or edits the area of the `AreaArguments`. */
export default function AddAreaScreen() {
  const context = useScreenContext();
  const areaBloc = useScope(AreaBloc);
  const state = useBlocState(areaBloc);
  const original = useScreenArguments(isAreaArguments)?.area;
  const form = useFormController("submit");
  const [name, setName] = useState(() => original?.name ?? "");
  const offices = useOfficeChoices(context, original, { removeFocus: true });
  // The machine is shared: only the answer to this screen's own request is its business.
  const saving = useRef<"AddAreaCompleteState" | "UpdateAreaCompleteState" | null>(null);

  useBlocListener(areaBloc, (next) => {
    if (next.kind !== "AddAreaCompleteState" && next.kind !== "UpdateAreaCompleteState") return;
    if (saving.current !== next.kind) return;
    saving.current = null;
    if (!next.result.success) {
      Helper.showFailure(context, next.result);
      return;
    }
    Helper.showSnackBar(
      context,
      next.kind === "AddAreaCompleteState"
        ? "Successfully created new Area"
        : "Successfully updated the Area",
    );
    context.close();
  });

  // The button and the keyboard's enter key both land here: one request per press.
  const submit = () => {
    if (saving.current !== null || isSaving(areaBloc.state)) return;
    if (!form.validate()) return;
    Helper.removeTextBoxFocus(context);
    // Built on a copy: what other screens show changes only once the save succeeds.
    const area = original ? original.copy() : new Area({ name });
    area.name = name;
    applyChoices(area, offices.choices);
    if (original) {
      saving.current = "UpdateAreaCompleteState";
      areaBloc.add(new UpdateAreaEvent(area));
    } else {
      saving.current = "AddAreaCompleteState";
      areaBloc.add(new AddAreaEvent(area));
    }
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
        nameLabel="Area name"
        name={name}
        onNameChanged={setName}
        nameValidator={requireName}
        offices={offices}
        buttonText={original ? "Update Area" : "Add new Area"}
        onSubmit={submit}
      />
    );
  }

  return (
    <ScaffoldBase
      title={original ? original.name : "Add new Area"}
      showBg
      needScrollView
      body={body}
    />
  );
}
