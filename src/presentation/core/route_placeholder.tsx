import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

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
