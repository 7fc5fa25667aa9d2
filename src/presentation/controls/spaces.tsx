import Box from "@mui/material/Box";

export interface SpaceProps {
  /** In pixels. */
  size?: number;
}

/** An empty gap between stacked items. */
export function VerticalSpace({ size = 15 }: SpaceProps) {
  return <Box aria-hidden sx={{ height: size, flexShrink: 0 }} />;
}

/** An empty gap between items in a row. */
export function HorizontalSpace({ size = 15 }: SpaceProps) {
  return <Box aria-hidden sx={{ width: size, flexShrink: 0 }} />;
}
