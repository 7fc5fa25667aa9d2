import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** The ids that tie tab `index` of the tab list `tabsId` to its panel. */
export const tabIds = (tabsId: string, index: number) => ({
  id: `${tabsId}-tab-${index}`,
  "aria-controls": `${tabsId}-panel-${index}`,
});

/** The panel of tab `index`, named after its tab; kept mounted while another tab shows. */
export function TabPanel({
  tabsId,
  index,
  shown,
  children,
}: {
  tabsId: string;
  index: number;
  shown: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      role="tabpanel"
      id={`${tabsId}-panel-${index}`}
      aria-labelledby={`${tabsId}-tab-${index}`}
      hidden={!shown}
    >
      {children}
    </Box>
  );
}
