import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { VerticalSpace } from "../spaces";

export interface LoadingWidgetProps {
  /** The line under the spinner; absent: the spinner alone. */
  message?: string;
}

const growIn = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;

/** The waiting indicator: grows in once when first shown, then spins until removed. */
export function LoadingWidget({ message }: LoadingWidgetProps) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
      }}
    >
      <Box
        role="status"
        aria-label={message ?? "Loading"}
        sx={(theme) => ({
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          p: 2,
          borderRadius: "7px",
          bgcolor: "background.paper",
          // Runs once on mount: the animation is not repeated when the widget redraws.
          animation: `${growIn} 400ms ${theme.transitions.easing.easeInOut} both`,
        })}
      >
        <CircularProgress sx={{ color: "text.primary" }} />
        {message !== undefined && (
          <>
            <VerticalSpace />
            <Typography variant="body2">{message}</Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
