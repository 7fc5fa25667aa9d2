import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { Assets } from "../core/assets";

/** The organisation's logo, drawn faintly; stronger in the dark theme, where it reads weaker. */
export function TovrelinBox() {
  const dark = useTheme().palette.mode === "dark";
  return (
    <Box
      component="img"
      src={Assets.logo}
      alt=""
      aria-hidden
      sx={{
        display: "block",
        width: "50%",
        height: 150,
        objectFit: "contain",
        objectPosition: "center",
        opacity: dark ? 0.5 : 0.2,
      }}
    />
  );
}
