import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { NOT_LOADED_MESSAGE } from "../../domain/core/repositories";
import { useScreenContext } from "../../platform/navigator_view";

/** Shown while a screen's code arrives; it matches the start-up splash so nothing jumps. */
export function RoutePlaceholder() {
  return (
    <Box
      role="status"
      aria-label="Loading Tovrelin"
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        bgcolor: "background.default",
        color: "primary.main",
      }}
    >
      <CircularProgress color="inherit" size={36} thickness={5} />
      <Typography variant="h6" component="p" color="inherit">
        Tovrelin
      </Typography>
    </Box>
  );
}

/**
 * In place of a screen whose code did not arrive: its app bar came with that code, so the way
 * back is drawn here, unless it is the bottom screen.
 */
export function RouteLoadFailure({ retry }: { retry(): void }) {
  const { navigator, entry, close } = useScreenContext();
  return (
    <Box
      component="main"
      sx={{
        position: "fixed",
        inset: 0,
        display: "grid",
        placeContent: "center",
        justifyItems: "center",
        gap: 1,
        px: 3,
        textAlign: "center",
        bgcolor: "background.default",
      }}
    >
      <Typography role="alert" sx={{ mb: 1 }}>
        {NOT_LOADED_MESSAGE}
      </Typography>
      <Button variant="contained" onClick={retry}>
        Try again
      </Button>
      {navigator.entries.indexOf(entry) > 0 && <Button onClick={() => close()}>Back</Button>}
    </Box>
  );
}
