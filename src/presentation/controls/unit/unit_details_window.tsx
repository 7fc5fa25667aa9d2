import EditIcon from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import {
  GetUnitDetailsCompleteState,
  GetUnitDetailsState,
} from "../../../application/unit/unit_state";
import { UserBloc } from "../../../application/user/user_bloc";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { useNavigator } from "../../../platform/navigator_view";
import { Helper } from "../../core/helper";
import { UnitArguments } from "../../core/route_arguments";
import { DesignDialog } from "../design_dialog";
import { LoadingWidget } from "../loaders/loading_widget";
import { OfficeBearersList } from "../office_bearers_list";

/** The selected unit's office bearers; privileged members may go on to edit the unit. */
export function UnitDetailsWindow({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  const unitBloc = useScope(UnitBloc);
  const userBloc = useScope(UserBloc);
  const state = useBlocState(unitBloc);

  useBlocListener(unitBloc, (next) => {
    if (next instanceof GetUnitDetailsCompleteState && !next.result.success) {
      Helper.showSnackBar(navigator, next.result.userMessage ?? "", true);
    }
  });

  const unit =
    state instanceof GetUnitDetailsCompleteState && state.result.success && state.result.data
      ? state.result.data
      : unitBloc.selectedUnit;
  const privileged = Helper.hasPrivilege(userBloc.loggedInUser?.designation ?? "", "unit");

  let content = null;
  if (state instanceof GetUnitDetailsState) {
    content = (
      <Box sx={{ p: 3 }}>
        <LoadingWidget message="Getting Unit details" />
      </Box>
    );
  } else if (unit) {
    content = (
      <DesignDialog
        title={unit.name}
        centerContent={false}
        headerActions={
          privileged
            ? [
                <IconButton
                  key="edit"
                  aria-label="Edit"
                  sx={{ color: "primary.contrastText" }}
                  onClick={() =>
                    Helper.navigate({ navigator }, "add_unit", {
                      arguments: new UnitArguments(unit),
                    })
                  }
                >
                  <EditIcon />
                </IconButton>,
              ]
            : []
        }
      >
        <OfficeBearersList holder={unit} />
      </DesignDialog>
    );
  }

  return (
    <Dialog
      open
      onClose={onClose}
      scroll="body"
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { "aria-label": "Unit details" } }}
    >
      {content}
    </Dialog>
  );
}
