import ScheduleSendIcon from "@mui/icons-material/ScheduleSend";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import { useQueuedReports, waitingLabel } from "../core/use_outbox";

/** In the app bar while reports filed on this phone wait for the network; nothing otherwise. */
export function OutboxBadge() {
  const count = useQueuedReports().length;
  if (count === 0) return null;
  const label = waitingLabel(count);
  return (
    <Box
      component="span"
      role="img"
      aria-label={label}
      title={label}
      sx={{ display: "inline-flex", alignItems: "center", mx: 1 }}
    >
      <Badge badgeContent={count} color="secondary" aria-hidden>
        <ScheduleSendIcon aria-hidden />
      </Badge>
    </Box>
  );
}
