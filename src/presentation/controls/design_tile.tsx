import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";

export interface DesignTileProps {
  title: string;
  subtitle: string;
  onPressed?: () => void;
  /** The heading band's colour; absent: the theme's primary colour. */
  color?: string;
}

// Top-right and bottom-left rounded, the other two square: the tiles' signature outline.
const TILE_CORNERS = "0 15px 0 15px";

/** A tappable list entry: a coloured heading band over a line of text. */
export function DesignTile({ title, subtitle, onPressed, color }: DesignTileProps) {
  const inner = (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", width: "100%" }}>
      <Box
        sx={{
          alignSelf: "stretch",
          px: 1.5,
          py: 1,
          bgcolor: color ?? "primary.main",
          borderRadius: TILE_CORNERS,
        }}
      >
        <Typography variant="body1" component="h2" sx={{ color: "primary.contrastText" }}>
          {title}
        </Typography>
      </Box>
      <Typography
        variant="body2"
        sx={{ px: 1.5, py: 1, whiteSpace: "pre-line", overflowWrap: "anywhere" }}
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
    </Paper>
  );
}
