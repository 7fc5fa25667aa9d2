/*
 * Draws a full-width outlined button with the choice as its left-aligned caption.
 */
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

/** One choice in the area and unit selector. */
export function ItemBox({ text, onPressed }: { text: string; onPressed: () => void }) {
  // The caption is a span because body1 would otherwise render a p, which HTML forbids inside a
  // button.
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      fullWidth
      sx={{ justifyContent: "flex-start", textAlign: "left", py: 1.25, mb: 1 }}
    >
      <Typography variant="body1" component="span" sx={{ color: "text.primary" }}>
        {text}
      </Typography>
    </Button>
  );
}
