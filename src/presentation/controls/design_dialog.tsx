import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export interface DesignDialogProps {
  title: string;
  /** What stands under the title bar; children serve as well. */
  content?: ReactNode;
  children?: ReactNode;
  centerContent: boolean;
  /** Placed in the title bar after the title, in order. */
  headerActions?: ReactNode[];
  /** The title's element id, for the dialog that names itself after it. */
  titleId?: string;
}

/** The body of framed dialogs: a title band in the primary colour over the content. */
export function DesignDialog({
  title,
  content,
  children,
  centerContent,
  headerActions = [],
  titleId,
}: DesignDialogProps) {
  const align = centerContent ? "center" : "flex-start";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          py: 1.5,
          bgcolor: "primary.main",
          color: "primary.contrastText",
          borderRadius: "15px 15px 0 0",
        }}
      >
        <Typography
          id={titleId}
          variant="h6"
          component="h2"
          sx={{
            flex: 1,
            // A long unbroken name wraps rather than pushing the actions out of the dialog.
            minWidth: 0,
            overflowWrap: "anywhere",
            color: "inherit",
            textAlign: centerContent ? "center" : "start",
          }}
        >
          {title}
        </Typography>
        {headerActions.map((action, index) => (
          // The actions are a fixed list given at construction; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Box key={index} sx={{ display: "flex", color: "inherit" }}>
            {action}
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: align,
          textAlign: centerContent ? "center" : "start",
          p: 2,
        }}
      >
        {content ?? children}
      </Box>
    </Box>
  );
}
