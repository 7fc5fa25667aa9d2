import Typography from "@mui/material/Typography";

export interface ErrorTextProps {
  text: string;
}

/** A line of text in the theme's error colour. */
export function ErrorText({ text }: ErrorTextProps) {
  return (
    <Typography variant="body1" sx={{ color: "error.main" }}>
      {text}
    </Typography>
  );
}
