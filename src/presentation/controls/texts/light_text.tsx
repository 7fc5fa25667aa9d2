import Typography from "@mui/material/Typography";

export interface LightTextProps {
  text: string;
  /** Absent: the caption style's own size. */
  fontSize?: number;
}

/** A line of secondary text in the caption style at normal weight. */
export function LightText({ text, fontSize }: LightTextProps) {
  return (
    <Typography
      variant="caption"
      component="p"
      sx={{ fontWeight: 400, color: "text.secondary", fontSize }}
    >
      {text}
    </Typography>
  );
}
