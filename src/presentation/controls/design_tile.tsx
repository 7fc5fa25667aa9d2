import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export interface DesignTileProps {
  title: string;
  subtitle: string;
  onPressed?: () => void;
  /** The heading band's colour; absent: the theme's primary colour. */
  color?: string;
  /** A control of its own at the tile's lower end, beside the text: never inside the press area. */
  action?: ReactNode;
}

// Top-right and bottom-left rounded, the other two square: the tiles' signature outline.
const TILE_CORNERS = "0 15px 0 15px";
const ACTION_ROOM = 13;

/** A tappable list entry: a coloured heading band over a line of text. */
export function DesignTile({ title, subtitle, onPressed, color, action }: DesignTileProps) {
  const inner = (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        width: "100%",
        // Else a long unbroken name widens the tile past the screen instead of being cut short.
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          alignSelf: "stretch",
          px: 1.5,
          py: 1,
          bgcolor: color ?? "primary.main",
          borderRadius: TILE_CORNERS,
        }}
      >
        <Typography variant="body1" component="h2" noWrap sx={{ color: "primary.contrastText" }}>
          {title}
        </Typography>
      </Box>
      <Typography
        variant="body2"
        sx={{
          px: 1.5,
          py: 1,
          // Room for the action, which lies over the text's row.
          pr: action ? ACTION_ROOM : 1.5,
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
        }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
  return (
    <Paper
      elevation={3}
      sx={{
        mb: "10px",
        bgcolor: "background.default",
        backgroundImage: "none",
        borderRadius: TILE_CORNERS,
        overflow: "hidden",
        position: "relative",
      }}
    >
      {onPressed ? (
        <ButtonBase
          onClick={onPressed}
          sx={{ display: "flex", width: "100%", justifyContent: "flex-start", textAlign: "start" }}
        >
          {inner}
        </ButtonBase>
      ) : (
        inner
      )}
      {action ? (
        <Box sx={{ position: "absolute", right: 4, bottom: 2, display: "flex" }}>{action}</Box>
      ) : null}
    </Paper>
  );
}
