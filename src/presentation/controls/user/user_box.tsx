import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { User } from "../../../domain/user/user";
import { Helper } from "../../core/helper";

export const NAME_NOT_GIVEN = "Name not given";

export interface UserBoxProps {
  user: User;
  onTap: () => void;
  /** False: drawn disabled, and a tap does nothing. */
  enabled: boolean;
}

/** One member of the members list: the name over the designation, on one line each. */
export function UserBox({ user, onTap, enabled }: UserBoxProps) {
  // A disabled button's own colour says it cannot be chosen; the texts take it over.
  const color = (normal: string) => (enabled ? normal : "inherit");
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      sx={{
        height: "100%",
        flexDirection: "column",
        alignItems: "flex-start",
        justifyContent: "center",
        textAlign: "left",
        px: 1.5,
        py: 0.5,
        overflow: "hidden",
      }}
    >
      <Typography
        variant="body1"
        component="span"
        noWrap
        sx={{ maxWidth: "100%", color: color("text.primary") }}
      >
        {user.name || NAME_NOT_GIVEN}
      </Typography>
      <Typography
        variant="caption"
        component="span"
        noWrap
        sx={{ maxWidth: "100%", color: color("text.secondary") }}
      >
        {Helper.getUserDesignation(user.designation)}
      </Typography>
    </Button>
  );
}
