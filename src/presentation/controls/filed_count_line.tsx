import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { FiledCount } from "./previous_month_status";

/**
 * The month line over a list of tiles. The region stays in place while its text changes, so a
 * screen reader hears the count once it settles.
 */
export function FiledCountLine({ count }: { count: FiledCount | null }) {
  return (
    <Box
      aria-live="polite"
      sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 28, px: 0.5, mb: 1 }}
    >
      {count?.checking ? <CircularProgress size={14} aria-hidden /> : null}
      {count ? (
        <Typography variant="body2" sx={{ color: "text.secondary", fontWeight: 500 }}>
          {count.text}
        </Typography>
      ) : null}
    </Box>
  );
}
