import Box from "@mui/material/Box";
import { Assets } from "../core/assets";

/** The app's icon, fitted uncropped inside 100 by 100. */
export function AppIcon() {
  return (
    <Box
      component="img"
      src={Assets.launcherIcon}
      alt="Tovrelin"
      sx={{ width: 100, height: 100, objectFit: "contain", flexShrink: 0 }}
    />
  );
}
