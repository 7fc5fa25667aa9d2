/*
 * Lists the office bearers of an area or unit as captioned rows, with OfficeBearersList choosing
 * the rows and Row settling the text for each.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { OfficeHolder } from "../../domain/core/place";
import type { User } from "../../domain/user/user";
import { VerticalSpace } from "./spaces";

/**
 * An absent member reads "Not set", while a member with an empty name reads "Unnamed member".
 */
function Row({ label, member }: { label: string; member: User | undefined }) {
  return (
    <Box>
      <Typography variant="caption" component="p" sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant="body1" sx={{ overflowWrap: "anywhere" }}>
        {member ? member.name || "Unnamed member" : "Not set"}
      </Typography>
    </Box>
  );
}

/** President, secretary and, only when there is one, joint secretary of an area or unit. */
export function OfficeBearersList({ holder }: { holder: OfficeHolder }) {
  // President and secretary keep their rows even when vacant; the joint secretary's row is dropped
  // instead.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <Row label="President" member={holder.president} />
      <VerticalSpace />
      <Row label="Secretary" member={holder.secretary} />
      <VerticalSpace />
      {holder.jointSecretary ? (
        <Row label="Joint Secretary" member={holder.jointSecretary} />
      ) : null}
    </Box>
  );
}
