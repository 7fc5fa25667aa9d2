import Box from "@mui/material/Box";
import Button from "@mui/material/Button";

export interface FormButtonProps {
  onPressed: () => void;
  text: string;
  /** URL of a picture shown before the caption; turns the button into an outlined one. */
  image?: string;
}

/** The action button of forms: raised at the bottom right, or outlined with a picture. */
export function FormButton({ onPressed, text, image }: FormButtonProps) {
  if (image !== undefined) {
    return (
      <Button
        type="button"
        variant="outlined"
        onClick={onPressed}
        sx={{ width: "fit-content", gap: "10px" }}
      >
        <Box
          component="img"
          src={image}
          alt=""
          aria-hidden
          sx={{ width: 25, height: 25, objectFit: "contain", flexShrink: 0 }}
        />
        {text}
      </Button>
    );
  }
  return (
    <Box
      sx={{ display: "flex", justifyContent: "flex-end", alignItems: "flex-end", width: "100%" }}
    >
      <Button type="button" variant="contained" onClick={onPressed}>
        {text}
      </Button>
    </Box>
  );
}
