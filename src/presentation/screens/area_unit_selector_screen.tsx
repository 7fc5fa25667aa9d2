import Button from "@mui/material/Button";
import { type ReactNode, useEffect, useState } from "react";
import { AreaBloc } from "../../application/area/area_bloc";
import { GetAreasEvent } from "../../application/area/area_event";
import {
  AreaInitial,
  GetAreasCompleteState,
  GetAreasState,
} from "../../application/area/area_state";
import { UnitBloc } from "../../application/unit/unit_bloc";
import { GetUnitsEvent } from "../../application/unit/unit_event";
import {
  GetUnitsCompleteState,
  GetUnitsState,
  UnitInitial,
} from "../../application/unit/unit_state";
import { UserBloc } from "../../application/user/user_bloc";
import { LogOutEvent, SavePlacementEvent } from "../../application/user/user_event";
import {
  LogOutCompleteState,
  LogOutState,
  SavePlacementCompleteState,
  SavePlacementState,
} from "../../application/user/user_state";
import type { Area } from "../../domain/area/area";
import type { Unit } from "../../domain/unit/unit";
import { useScope } from "../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../platform/bloc_hooks";
import { useScreenContext } from "../../platform/navigator_view";
import { LoadingWidget } from "../controls/loaders/loading_widget";
import { PlaceChoices } from "../controls/place_choices";
import { Helper } from "../core/helper";
import { ScaffoldBase } from "../core/scaffold_base";

/**
 * A new member's one-time choice of area, then unit, saved in their record; again only once
 * their area is gone. Afterwards only an administrator moves them.
 */
export default function AreaUnitSelectorScreen() {
  const context = useScreenContext();
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const userBloc = useScope(UserBloc);
  const areaState = useBlocState(areaBloc);
  const unitState = useBlocState(unitBloc);
  const userState = useBlocState(userBloc);
  const [chosenArea, setChosenArea] = useState<Area | undefined>();

  useBlocListener(areaBloc, (next) => {
    if (next instanceof GetAreasCompleteState && !next.result.success) {
      Helper.showFailure(context, next.result, false);
    }
  });
  useBlocListener(unitBloc, (next) => {
    if (next instanceof GetUnitsCompleteState && !next.result.success) {
      Helper.showFailure(context, next.result);
    }
  });
  useBlocListener(userBloc, (next) => {
    if (next instanceof LogOutCompleteState) {
      if (next.result.success) Helper.navigate(context, "login_screen", { pushReplace: true });
      else Helper.showFailure(context, next.result);
      return;
    }
    if (!(next instanceof SavePlacementCompleteState)) return;
    if (!next.result.success || !next.result.data) {
      Helper.showFailure(context, next.result);
      Helper.navigate(context, "login_screen", { pushReplace: true });
      return;
    }
    userBloc.setLoggedInUser(next.result.data);
    Helper.navigate(context, "area_details", { pushReplace: true });
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the areas load once per opening
  useEffect(() => {
    areaBloc.add(new GetAreasEvent());
  }, []);

  const chooseArea = (area: Area) => {
    if (!area.id) return;
    areaBloc.setSelectedArea(area);
    unitBloc.add(new GetUnitsEvent(area.id));
    setChosenArea(area);
  };

  const chooseUnit = (area: Area, unit: Unit) => {
    if (!userBloc.loggedInUser) {
      Helper.navigate(context, "login_screen", { pushReplace: true });
      return;
    }
    // Only the two ids are written; the member record takes them once they are stored.
    userBloc.add(new SavePlacementEvent(area, unit));
  };

  // With nothing to choose the member could go nowhere: they can sign out and come back later.
  const logOutButton = (
    <Button variant="outlined" onClick={() => userBloc.add(new LogOutEvent())}>
      Log out
    </Button>
  );

  let body: ReactNode;
  if (userState instanceof SavePlacementState) {
    body = <LoadingWidget message="Updating User info" />;
  } else if (userState instanceof LogOutState) {
    body = <LoadingWidget />;
  } else if (!chosenArea) {
    body =
      areaState instanceof GetAreasState || areaState instanceof AreaInitial ? (
        <LoadingWidget message="Getting Area list" />
      ) : (
        <PlaceChoices
          heading="Choose an Area"
          empty={NO_AREAS}
          emptyAction={logOutButton}
          items={areaBloc.areas.map((area) => ({
            key: area.id,
            text: area.name,
            choose: () => chooseArea(area),
          }))}
        />
      );
  } else {
    body =
      unitState instanceof GetUnitsState || unitState instanceof UnitInitial ? (
        <LoadingWidget message="Getting Unit list" />
      ) : (
        <PlaceChoices
          above={`Area: ${chosenArea.name}`}
          heading="Choose a Unit"
          empty={NO_UNITS}
          emptyAction={logOutButton}
          items={unitBloc.units.map((unit) => ({
            key: unit.id,
            text: unit.name,
            choose: () => chooseUnit(chosenArea, unit),
          }))}
        />
      );
  }

  return (
    <ScaffoldBase title={chosenArea ? "Choose a Unit" : "Choose an Area"} needScrollView={false}>
      {body}
    </ScaffoldBase>
  );
}

const NO_AREAS =
  "There are no areas to choose from yet. Please ask your office bearers to add yours, then sign in again.";
const NO_UNITS =
  "This area has no units to choose from yet. Please ask your office bearers to add yours, then sign in again.";
