/*
 * Shows one form for both creating and editing an area; whether the route carries an AreaArguments
 * decides the title, the button text and the event that is sent. The form itself is built by
 * usePlaceForm from what is passed here: save turns the typed name and the choices into an Area
 * and its event, and answerTo picks the result of that event out of the bloc's states.
 */
import { AreaBloc } from "../../../application/area/area_bloc";
import {
  AddAreaEvent,
  type AnyAreaEvent,
  UpdateAreaEvent,
} from "../../../application/area/area_event";
import type { AnyAreaState } from "../../../application/area/area_state";
import { Area } from "../../../domain/area/area";
import { AREA_NAME_REQUIRED } from "../../../domain/area/area_factory";
import type { Result } from "../../../domain/core/result";
import { useScope } from "../../../platform/app_scope";
import { useScreenArguments } from "../../../platform/navigator_view";
import { applyChoices } from "../../controls/office_chooser";
import { AreaArguments } from "../../core/route_arguments";
import { ScaffoldBase } from "../../core/scaffold_base";
import { nameValidator } from "../../core/text_limits";
import { usePlaceForm } from "../place_form";

export { AREA_NAME_REQUIRED };

const isAreaArguments = (value: unknown): value is AreaArguments => value instanceof AreaArguments;

const requireName = nameValidator(AREA_NAME_REQUIRED);

function answerTo(state: AnyAreaState, event: AnyAreaEvent): Result<Area> | undefined {
  switch (state.kind) {
    case "AddAreaCompleteState":
    case "UpdateAreaCompleteState":
      // Compared by identity, so the result of another add or update on the same bloc counts as no
      // answer yet.
      return state.event === event ? state.result : undefined;
    default:
      return undefined;
  }
}

/** Creates an area (no arguments) or edits the area of the `AreaArguments`. */
export default function AddAreaScreen() {
  const areaBloc = useScope(AreaBloc);
  const original = useScreenArguments(isAreaArguments)?.area;
  const body = usePlaceForm({
    bloc: areaBloc,
    original,
    nameLabel: "Area name",
    requireName,
    buttonText: original ? "Update Area" : "Add new Area",
    removeFocus: true,
    answerTo,
    save: (name, choices, opened) => {
      // Built on a copy: what other screens show changes only once the save succeeds.
      const area = opened ? opened.copy() : new Area({ name });
      // Trimmed for both paths, because a new Area is built with the raw text: " North " becomes
      // "North".
      area.name = name.trim();
      // Read from opened and not from the edited copy, so the map holds the values from before
      // this edit.
      if (opened) area.opened = opened.toMap();
      applyChoices(area, choices);
      return opened
        ? {
            event: new UpdateAreaEvent(area),
            waiting: "Updating Area",
            saved: () => "Successfully updated the Area",
          }
        : {
            event: new AddAreaEvent(area),
            waiting: "Adding new Area ",
            saved: () => "Successfully created new Area",
          };
    },
  });

  return (
    <ScaffoldBase
      title={original ? original.name : "Add new Area"}
      showBg
      needScrollView
      body={body}
    />
  );
}
