import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AreaBloc } from "../../application/area/area_bloc";
import { GetAreasEvent } from "../../application/area/area_event";
import { UnitBloc } from "../../application/unit/unit_bloc";
import { GetUnitsEvent } from "../../application/unit/unit_event";
import { UserBloc } from "../../application/user/user_bloc";
import { LogOutEvent, SavePlacementEvent } from "../../application/user/user_event";
import type { Area } from "../../domain/area/area";
import type { Unit } from "../../domain/unit/unit";
import { useScope } from "../../platform/app_scope";
import { useBlocListener } from "../../platform/bloc_hooks";
import { useScreenContext } from "../../platform/navigator_view";
import { LoadingWidget } from "../controls/loaders/loading_widget";
import { PlaceChoices } from "../controls/place_choices";
import { Helper } from "../core/helper";
import { confirmLogOut } from "../core/log_out_question";
import { ScaffoldBase } from "../core/scaffold_base";

/** The unit step: its area, its units once they have come, and its entry in the navigator. */
interface UnitStep {
  readonly area: Area;
  readonly units?: readonly Unit[];
  readonly entryKey: number;
}

type Busy = "saving" | "loggingOut" | null;

/**
 * A new member's one-time choice of area, then unit, saved in their record; again only once
 * their area is gone. Afterwards only an administrator moves them.
 */
export default function AreaUnitSelectorScreen() {
  const context = useScreenContext();
  const { navigator } = context;
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const userBloc = useScope(UserBloc);
  const [areas, setAreas] = useState<readonly Area[] | undefined>();
  const [step, setStep] = useState<UnitStep | undefined>();
  const [busy, setBusy] = useState<Busy>(null);
  // The machines are shared: only the answers to this screen's own requests are its business.
  const asked = useRef<{
    areas?: GetAreasEvent;
    units?: GetUnitsEvent;
    placement?: SavePlacementEvent;
    logOut?: LogOutEvent;
  }>({});

  useBlocListener(areaBloc, (next) => {
    if (next.kind !== "GetAreasCompleteState" || next.event !== asked.current.areas) return;
    if (!next.result.success) Helper.showFailure(context, next.result, false);
    setAreas([...areaBloc.areas]);
  });
  useBlocListener(unitBloc, (next) => {
    if (next.kind !== "GetUnitsCompleteState" || next.event !== asked.current.units) return;
    if (!next.result.success) Helper.showFailure(context, next.result);
    const units = [...unitBloc.units];
    setStep((shown) => (shown ? { ...shown, units } : shown));
  });
  useBlocListener(userBloc, (next) => {
    switch (next.kind) {
      case "LogOutCompleteState":
        if (next.event !== asked.current.logOut) return;
        setBusy(null);
        if (next.result.success) Helper.navigate(context, "login_screen", { pushReplace: true });
        else Helper.showFailure(context, next.result);
        return;
      case "SavePlacementCompleteState":
        if (next.event !== asked.current.placement) return;
        if (!next.result.success || !next.result.data) {
          Helper.showFailure(context, next.result);
          Helper.navigate(context, "login_screen", { pushReplace: true });
          return;
        }
        userBloc.setLoggedInUser(next.result.data);
        Helper.navigate(context, "area_details", { pushReplace: true });
        return;
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the areas load once per opening
  useEffect(() => {
    const request = new GetAreasEvent();
    asked.current.areas = request;
    areaBloc.add(request);
  }, []);

  const chooseArea = (area: Area) => {
    if (!area.id) return;
    areaBloc.setSelectedArea(area);
    const request = new GetUnitsEvent(area.id);
    asked.current.units = request;
    // The unit step is an entry of its own above this screen, so that the back button (the
    // browser's, the phone's) closes it and returns to the areas rather than leaving the app.
    const closed = navigator.showDialog(() => null);
    const entryKey = navigator.entries[navigator.entries.length - 1]?.key ?? -1;
    setStep({ area, entryKey });
    unitBloc.add(request);
    void closed.then(() => {
      // Also resolved when this screen is replaced; then there is nothing left to show.
      if (!navigator.entries.some((entry) => entry.key === context.entry.key)) return;
      if (asked.current.units === request) asked.current.units = undefined;
      setStep((shown) => (shown?.entryKey === entryKey ? undefined : shown));
    });
  };

  const chooseUnit = (area: Area, unit: Unit) => {
    if (!userBloc.loggedInUser) {
      Helper.navigate(context, "login_screen", { pushReplace: true });
      return;
    }
    // Only the two ids are written; the member record takes them once they are stored.
    const request = new SavePlacementEvent(area, unit);
    asked.current.placement = request;
    setBusy("saving");
    userBloc.add(request);
  };

  const logOut = async () => {
    const confirmed = await confirmLogOut(context, userBloc.loggedInUser?.uid, async () => true);
    if (!confirmed) return;
    const request = new LogOutEvent();
    asked.current.logOut = request;
    setBusy("loggingOut");
    userBloc.add(request);
  };

  // With nothing to choose the member could go nowhere: they can sign out and come back later.
  const logOutButton = (
    <Button variant="outlined" onClick={() => void logOut()}>
      Log out
    </Button>
  );

  let body: ReactNode;
  if (busy === "saving") {
    body = <LoadingWidget message="Updating User info" />;
  } else if (busy === "loggingOut") {
    body = <LoadingWidget />;
  } else if (!step) {
    body = !areas ? (
      <LoadingWidget message="Getting Area list" />
    ) : (
      <PlaceChoices
        heading="Choose an Area"
        empty={NO_AREAS}
        emptyAction={logOutButton}
        items={areas.map((area) => ({
          key: area.id,
          text: area.name,
          choose: () => chooseArea(area),
        }))}
      />
    );
  } else {
    const { area, units } = step;
    body = !units ? (
      <LoadingWidget message="Getting Unit list" />
    ) : (
      <PlaceChoices
        above={`Area: ${area.name}`}
        heading="Choose a Unit"
        empty={NO_UNITS}
        emptyAction={logOutButton}
        items={units.map((unit) => ({
          key: unit.id,
          text: unit.name,
          choose: () => chooseUnit(area, unit),
        }))}
      />
    );
  }

  const back = step ? (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Back"
      onClick={() => navigator.close(step.entryKey)}
    >
      <ArrowBackIcon />
    </IconButton>
  ) : undefined;
  return (
    <ScaffoldBase
      title={step ? "Choose a Unit" : "Choose an Area"}
      needScrollView={false}
      leading={back}
    >
      {body}
    </ScaffoldBase>
  );
}

const NO_AREAS =
  "There are no areas to choose from yet. Please ask your office bearers to add yours, then sign in again.";
const NO_UNITS =
  "This area has no units to choose from yet. Please ask your office bearers to add yours, then sign in again.";
