import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useScreenContext } from "../../platform/navigator_view";
import { OutboxBadge } from "../controls/outbox_badge";
import { LightText } from "../controls/texts/light_text";
import { TovrelinBox } from "../controls/tovrelin_box";

export interface ScaffoldBaseProps {
  title: string;
  /** The screen's content; children serve as well. */
  body?: ReactNode;
  children?: ReactNode;
  /** Draws the organisation's logo faintly behind the content. */
  showBg?: boolean;
  /**
   * Puts the content in a vertical scroll area at least as tall as the screen below the app
   * bar less 64. Off for bodies that end in a list with its own scrolling.
   */
  needScrollView?: boolean;
  /** Controls at the end of the app bar. */
  actions?: ReactNode;
  /** Replaces the back arrow at the start of the app bar; null shows nothing there. */
  leading?: ReactNode;
}

const BETA_NOTICE = "This app is is Beta mode";

/** Whether the screen has one below it to go back to. */
export function useCanGoBack(): boolean {
  const { navigator, entry } = useScreenContext();
  const firstRoute = navigator.entries.find((item) => item.kind === "route");
  return firstRoute !== undefined && firstRoute.key !== entry.key;
}

export function BackButton() {
  const { close } = useScreenContext();
  return (
    <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => close()}>
      <ArrowBackIcon />
    </IconButton>
  );
}

/**
 * The frame of most screens: an app bar over the beta notice, the optional logo and the body,
 * back to front. Full width on a phone, a centred column on a wide screen.
 */
export function ScaffoldBase({
  title,
  body,
  children,
  showBg = false,
  needScrollView = true,
  actions,
  leading,
}: ScaffoldBaseProps) {
  const canGoBack = useCanGoBack();
  let start = leading;
  if (start === undefined) start = canGoBack ? <BackButton /> : null;
  const content = body ?? children;

  // The body area is a flex column, so a body with `flex: 1` or `marginTop: "auto"` keeps what
  // it aligns to the bottom there while it is shorter than the screen.
  const inset = {
    display: "flex",
    flexDirection: "column",
    pt: 2,
    px: 2,
    pb: "env(safe-area-inset-bottom)",
  } as const;

  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        width: "100%",
        maxWidth: 600,
        height: "100vh",
        "@supports (height: 100dvh)": { height: "100dvh" },
        mx: "auto",
        bgcolor: "background.default",
        "@media (min-width: 600px)": { boxShadow: 3 },
      }}
    >
      <AppBar position="static" sx={{ pt: "env(safe-area-inset-top)" }}>
        <Toolbar>
          {start}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: start ? 1 : 0 }}>
            {title}
          </Typography>
          <OutboxBadge />
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Box sx={{ position: "absolute", top: 0, left: 0, right: 0 }}>
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <LightText text={BETA_NOTICE} />
          </Box>
        </Box>
        {showBg && (
          <Box sx={{ position: "absolute", top: 0, left: 0, right: 0 }}>
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <TovrelinBox />
            </Box>
          </Box>
        )}
        {needScrollView ? (
          <Box sx={{ position: "absolute", inset: 0, overflowY: "auto" }}>
            <Box sx={{ ...inset, minHeight: "calc(100% - 64px)" }}>{content}</Box>
          </Box>
        ) : (
          <Box sx={{ ...inset, position: "absolute", inset: 0, overflow: "hidden" }}>{content}</Box>
        )}
      </Box>
    </Box>
  );
}
