import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { createElement, useId } from "react";
import { type DesignationKey, roleHierarchyList } from "../../domain/core/designation";
import { showDialog } from "../../platform/dialogs";
import type { Navigator } from "../../platform/navigator";
import { useDialogLayer } from "../../platform/navigator_view";
import { DesignDialog } from "../controls/design_dialog";
import { Helper } from "../core/helper";

export const CHOOSE_A_ROLE = "Choose a Role";

export interface DesignationSelectorWindowProps {
  /** The member's designation now, marked among the choices. */
  current?: string;
  /** The chosen key, or undefined when dismissed. */
  onChosen: (designation: DesignationKey | undefined) => void;
}

/**
 * The nine designations, lowest rank first. Every one is offered whatever the chooser's own
 * rank: the rank is tested once the change has been confirmed.
 */
export function DesignationSelectorWindow({ current, onChosen }: DesignationSelectorWindowProps) {
  const layer = useDialogLayer();
  const titleId = useId();
  return (
    <Dialog {...layer} aria-labelledby={titleId} onClose={() => onChosen(undefined)}>
      <DesignDialog title={CHOOSE_A_ROLE} titleId={titleId} centerContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, overflowY: "auto" }}>
          {roleHierarchyList.map((key) => (
            <Button
              key={key}
              variant={key === current ? "contained" : "outlined"}
              aria-current={key === current ? "true" : undefined}
              onClick={() => onChosen(key)}
              sx={{ width: 200 }}
            >
              {Helper.getUserDesignation(key)}
            </Button>
          ))}
        </Box>
      </DesignDialog>
    </Dialog>
  );
}

/** Shows the chooser; resolves with the chosen key, or undefined when it was dismissed. */
export function showDesignationSelector(
  navigator: Navigator,
  current?: string,
): Promise<DesignationKey | undefined> {
  return showDialog<DesignationKey>(navigator, (close) =>
    createElement(DesignationSelectorWindow, { current, onChosen: (key) => close(key) }),
  );
}
