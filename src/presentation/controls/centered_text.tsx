import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ErrorText } from "./texts/error_text";

/** A short message in the middle of an empty list, or in place of a list that failed. */
export function CenteredText({ text, error = false }: { text: string; error?: boolean }) {
  return (
    <Box sx={{ py: 6, px: 2, textAlign: "center", overflowWrap: "anywhere" }}>
      {error ? <ErrorText text={text} /> : <Typography variant="body1">{text}</Typography>}
    </Box>
  );
}
