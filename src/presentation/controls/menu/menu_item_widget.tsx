import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { MenuItem } from "../../core/menu_item";
import { HorizontalSpace } from "../spaces";

export interface MenuItemWidgetProps {
  item: MenuItem;
}

/** The visible row of one menu entry: its icon, a gap and its title. */
export function MenuItemWidget({ item }: MenuItemWidgetProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", color: "text.primary" }}>
      {/* Icons take the text colour, so they follow the theme in both modes. */}
      <Box aria-hidden sx={{ display: "flex", color: "inherit" }}>
        {item.icon}
      </Box>
      <HorizontalSpace />
      <Typography variant="body1">{item.title}</Typography>
    </Box>
  );
}
