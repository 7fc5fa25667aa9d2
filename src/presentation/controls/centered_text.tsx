import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** A short message in the middle of an empty list. */
export function CenteredText({ text, error = false }: { text: string; error?: boolean }) {
  return (
    <Box sx={{ py: 6, px: 2, textAlign: "center" }}>
      <Typography variant="body1" color={error ? "error" : "text.primary"}>
        {text}
      </Typography>
    </Box>
  );
}
