import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import Typography from "@mui/material/Typography";

const FETCHED = new Intl.DateTimeFormat("en-US", {
  month: "short",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
});

/** What the member reads above a page drawn from what this phone kept. */
export function keptText(savedAt: number): string {
  return `Shown from this phone · fetched ${FETCHED.format(new Date(savedAt))}`;
}

/** A quiet line: the page is what this phone kept, fetched then, not the server's answer now. */
export function KeptLine({ savedAt }: { savedAt: number }) {
  return (
    <Typography
      role="note"
      variant="caption"
      component="p"
      sx={{ display: "flex", alignItems: "center", gap: 0.75, color: "text.secondary", mb: 1.5 }}
    >
      <CloudOffOutlinedIcon aria-hidden sx={{ fontSize: 16 }} />
      {keptText(savedAt)}
    </Typography>
  );
}
