import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { User } from "../../../domain/user/user";
import { Helper } from "../../core/helper";
import { HorizontalSpace } from "../spaces";

export interface UserRoleWidgetProps {
  user: User;
  /** Whether the signed-in member may change designations at all: a unit member may not. */
  changeable: boolean;
  /** Pressing "Change". */
  onChange: () => void;
}

/** The member's designation, with the button that starts changing it. */
export function UserRoleWidget({ user, changeable, onChange }: UserRoleWidgetProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap" }}>
      <Typography variant="h6" component="p">
        {Helper.getUserDesignation(user.designation)}
      </Typography>
      <HorizontalSpace />
      {changeable ? <Button onClick={onChange}>Change</Button> : null}
    </Box>
  );
}
