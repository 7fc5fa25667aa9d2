import EditIcon from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import {
  GetAreaDetailsCompleteState,
  GetAreaDetailsState,
} from "../../../application/area/area_state";
import { UserBloc } from "../../../application/user/user_bloc";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { useNavigator } from "../../../platform/navigator_view";
import { Helper } from "../../core/helper";
import { AreaArguments } from "../../core/route_arguments";
import { DesignDialog } from "../design_dialog";
import { LoadingWidget } from "../loaders/loading_widget";
import { OfficeBearersList } from "../office_bearers_list";
import { ErrorText } from "../texts/error_text";

/** The selected area's office bearers; privileged members may go on to edit the area. */
export function AreaDetailsWindow({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  const areaBloc = useScope(AreaBloc);
  const userBloc = useScope(UserBloc);
  const state = useBlocState(areaBloc);

  useBlocListener(areaBloc, (next) => {
    if (next instanceof GetAreaDetailsCompleteState && !next.result.success) {
      Helper.showSnackBar(navigator, next.result.userMessage ?? "", true);
    }
  });

  let content: ReactNode;
  if (state instanceof GetAreaDetailsState) {
    content = (
      <Box sx={{ p: 3 }}>
        <LoadingWidget message="Getting Area details" />
      </Box>
    );
  } else if (state instanceof GetAreaDetailsCompleteState && !state.result.success) {
    content = (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <ErrorText text={state.result.userMessage ?? ""} />
      </Box>
    );
  } else {
    const area =
      state instanceof GetAreaDetailsCompleteState && state.result.data
        ? state.result.data
        : areaBloc.selectedArea;
    const privileged = Helper.hasPrivilege(userBloc.loggedInUser?.designation ?? "", "area");
    content = area ? (
      <DesignDialog
        title={area.name}
        centerContent={false}
        headerActions={
          privileged
            ? [
                <IconButton
                  key="edit"
                  aria-label="Edit"
                  sx={{ color: "primary.contrastText" }}
                  onClick={() =>
                    Helper.navigate({ navigator }, "add_area", {
                      arguments: new AreaArguments(area),
                    })
                  }
                >
                  <EditIcon />
                </IconButton>,
              ]
            : []
        }
      >
        <OfficeBearersList holder={area} />
      </DesignDialog>
    ) : null;
  }

  return (
    <Dialog
      open
      onClose={onClose}
      scroll="body"
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { "aria-label": "Area details" } }}
    >
      {content}
    </Dialog>
  );
}
