/*
 * Lets an administrator pick an area and then one of its units, and hands the pair to the caller.
 * The window starts by requesting the areas; choosing one requests its units, and choosing a unit
 * ends the dialog through `onChosen`. Both requests go through the shared membership bloc, and a
 * ref holding the latest event decides which answer may change the view. Cancelling at either step
 * reports undefined, so the caller never receives an area without a unit. Nothing is moved here:
 * acting on the choice is left to the caller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { createElement, type ReactNode, useEffect, useId, useRef, useState } from "react";
import { failureMessage } from "../../application/core/failure_message";
import { MembershipBloc } from "../../application/user/membership_bloc";
import { ListAreasEvent, ListUnitsEvent } from "../../application/user/membership_event";
import type { Area } from "../../domain/area/area";
import type { Result } from "../../domain/core/result";
import type { Unit } from "../../domain/unit/unit";
import { useScope } from "../../platform/app_scope";
import { useBlocListener } from "../../platform/bloc_hooks";
import { showDialog } from "../../platform/dialogs";
import type { Navigator } from "../../platform/navigator";
import { useDialogLayer } from "../../platform/navigator_view";
import { DesignDialog } from "../controls/design_dialog";
import { LoadingWidget } from "../controls/loaders/loading_widget";
import { PlaceChoices } from "../controls/place_choices";
import { ErrorText } from "../controls/texts/error_text";

export const MOVE_TITLE = "Move to another area or unit";

export interface Placement {
  readonly area: Area;
  readonly unit: Unit;
}

/**
 * The optional area on `loading` and `failed` tells the two steps apart: with an area the units
 * are meant, without one the areas. The loading message and the retry both depend on it.
 */
type View =
  | { readonly kind: "loading"; readonly area?: Area }
  | { readonly kind: "failed"; readonly result: Result<unknown>; readonly area?: Area }
  | { readonly kind: "areas"; readonly areas: readonly Area[] }
  | { readonly kind: "units"; readonly area: Area; readonly units: readonly Unit[] };

/**
 * Declaring `area` as undefined for the first step lets the listener read it on either variant,
 * and a present area proves that units are awaited.
 */
type Pending =
  | { readonly event: ListAreasEvent; readonly area?: undefined }
  | { readonly event: ListUnitsEvent; readonly area: Area };

/**
 * The two steps of the selector, area then unit, for an administrator moving a member. The
 * lists are read for this dialog alone: the area and unit pages keep theirs.
 */
export function MoveMemberWindow({
  onChosen,
}: {
  onChosen: (placement: Placement | undefined) => void;
}) {
  const membershipBloc = useScope(MembershipBloc);
  const layer = useDialogLayer();
  const titleId = useId();
  const [view, setView] = useState<View>({ kind: "loading" });
  // The list this dialog waits for, and the area whose units it is; answers to anyone else's
  // requests are not its business.
  const pending = useRef<Pending | null>(null);

  // Also serves as the way back from an area without units and as the retry of the first step.
  // Dropping the area from the view is what returns the dialog to step one.
  const listAreas = () => {
    const event = new ListAreasEvent();
    // Replacing the ref disowns any earlier request: if its answer still arrives, the events
    // differ and the view stays as it is.
    pending.current = { event };
    setView({ kind: "loading" });
    membershipBloc.add(event);
  };
  const listUnits = (area: Area) => {
    // An area without an id has no units to ask for, so the press leaves the list of areas in
    // place.
    if (!area.id) return;
    const event = new ListUnitsEvent(area.id);
    // The area is kept whole beside its event, because the event carries only the id while the
    // units view needs the name and `onChosen` needs the object.
    pending.current = { event, area };
    setView({ kind: "loading", area });
    membershipBloc.add(event);
  };

  useBlocListener(membershipBloc, (next) => {
    // Read once at the top, so the area is still at hand after `pending` has been cleared.
    const waiting = pending.current;
    switch (next.kind) {
      case "ListAreasCompleteState":
        if (!waiting || next.event !== waiting.event) return;
        pending.current = null;
        // A missing list on success becomes an empty one, which shows the text for no areas rather
        // than an error.
        setView(
          next.result.success
            ? { kind: "areas", areas: next.result.data ?? [] }
            : { kind: "failed", result: next.result },
        );
        return;
      case "ListUnitsCompleteState": {
        if (!waiting?.area || next.event !== waiting.event) return;
        pending.current = null;
        const { area } = waiting;
        // The area goes along on failure as well; without it, "Try again" would start over with
        // the areas.
        setView(
          next.result.success
            ? { kind: "units", area, units: next.result.data ?? [] }
            : { kind: "failed", result: next.result, area },
        );
        return;
      }
      default:
        return;
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the areas load once per opening
  useEffect(() => {
    listAreas();
  }, []);

  let content: ReactNode;
  if (view.kind === "loading") {
    content = <LoadingWidget message={view.area ? "Getting Unit list" : "Getting Area list"} />;
  } else if (view.kind === "failed") {
    // Retries the step that failed: units of the same area if one had been chosen, otherwise the
    // areas.
    const { area } = view;
    content = (
      <Box sx={{ display: "grid", justifyItems: "center", gap: 2, py: 2, textAlign: "center" }}>
        <ErrorText text={failureMessage(view.result)} />
        <Button variant="outlined" onClick={() => (area ? listUnits(area) : listAreas())}>
          Try again
        </Button>
      </Box>
    );
  } else if (view.kind === "areas") {
    content = (
      <PlaceChoices
        heading="Choose an Area"
        empty="There are no areas to choose from yet."
        items={view.areas.map((area) => ({
          key: area.id,
          text: area.name,
          choose: () => listUnits(area),
        }))}
      />
    );
  } else {
    const { area } = view;
    content = (
      <PlaceChoices
        above={`Area: ${area.name}`}
        heading="Choose a Unit"
        empty="This area has no units to choose from yet."
        emptyAction={
          <Button variant="outlined" onClick={listAreas}>
            Another area
          </Button>
        }
        items={view.units.map((unit) => ({
          key: unit.id,
          text: unit.name,
          // Pairs the unit with the area it was listed under, so the two always belong together.
          choose: () => onChosen({ area, unit }),
        }))}
      />
    );
  }

  // Escape, a click on the backdrop and the Cancel button all end in `onChosen(undefined)`, so the
  // waiting caller gets an answer whichever way the dialog is left.
  return (
    <Dialog
      {...layer}
      aria-labelledby={titleId}
      onClose={() => onChosen(undefined)}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { "aria-busy": view.kind === "loading" } }}
    >
      <DesignDialog title={MOVE_TITLE} titleId={titleId} centerContent={false}>
        <Box sx={{ display: "flex", flexDirection: "column", width: "100%", maxHeight: "60dvh" }}>
          {content}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "flex-end", width: "100%" }}>
          <Button onClick={() => onChosen(undefined)}>Cancel</Button>
        </Box>
      </DesignDialog>
    </Dialog>
  );
}

/** Shows the chooser; resolves with the chosen area and unit, or undefined when dismissed. */
export function showMoveMemberChooser(navigator: Navigator): Promise<Placement | undefined> {
  // `close` settles the promise, and the window knows nothing of it: it only calls `onChosen`.
  // `createElement` stands in for JSX here with the same effect.
  return showDialog<Placement>(navigator, (close) =>
    createElement(MoveMemberWindow, { onChosen: (placement) => close(placement) }),
  );
}
