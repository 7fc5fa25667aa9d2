import AddIcon from "@mui/icons-material/Add";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { KeptLine } from "../controls/kept_line";
import { OutboxBadge } from "../controls/outbox_badge";
import { BackButton, useCanGoBack } from "./scaffold_base";

export interface ScreenFrameProps {
  title: string;
  actions?: ReactNode;
  /** Drawn under the title, inside the app bar (a tab bar). */
  bottom?: ReactNode;
  /** The floating add button's action; no button without it. */
  onAdd?: () => void;
  /** Set while the page is drawn from what this phone kept: when that was fetched. */
  keptSince?: number;
  children: ReactNode;
}

/** The frame of the screens with their own app bar: title, actions, tabs and an add button. */
export function ScreenFrame({
  title,
  actions,
  bottom,
  onAdd,
  keptSince,
  children,
}: ScreenFrameProps) {
  const canGoBack = useCanGoBack();
  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        width: "100%",
        maxWidth: 600,
        minHeight: "100dvh",
        mx: "auto",
        bgcolor: "background.default",
        "@media (min-width: 600px)": { boxShadow: 3 },
      }}
    >
      <AppBar position="sticky" sx={{ pt: "env(safe-area-inset-top)" }}>
        <Toolbar>
          {canGoBack ? <BackButton /> : null}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: canGoBack ? 1 : 0 }}>
            {title}
          </Typography>
          <OutboxBadge />
          {actions}
        </Toolbar>
        {bottom}
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: 2, pb: onAdd ? 11 : 2 }}>
        {keptSince === undefined ? null : <KeptLine savedAt={keptSince} />}
        {children}
      </Box>
      {onAdd ? (
        <Fab
          color="primary"
          aria-label="Add"
          onClick={onAdd}
          sx={{
            position: "fixed",
            bottom: "calc(16px + env(safe-area-inset-bottom))",
            right: "max(16px, calc((100vw - 600px) / 2 + 16px))",
          }}
        >
          <AddIcon />
        </Fab>
      ) : null}
    </Box>
  );
}
