import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { failureMessage } from "../../application/core/failure_message";
import { MiscBloc } from "../../application/core/misc_bloc";
import { GetAllMembershipCodesEvent } from "../../application/core/misc_event";
import {
  GetAllMembershipCodesCompleteState,
  GetAllMembershipCodesState,
} from "../../application/core/misc_state";
import { UserBloc } from "../../application/user/user_bloc";
import { ADMIN, designationRank } from "../../domain/core/designation";
import type { MembershipCode } from "../../domain/core/membership_code";
import { useScope } from "../../platform/app_scope";
import { useBlocState } from "../../platform/bloc_hooks";
import { log } from "../../platform/log";
import { useDialogLayer } from "../../platform/navigator_view";
import { DesignDialog } from "../controls/design_dialog";
import { LoadingWidget } from "../controls/loaders/loading_widget";
import { ErrorText } from "../controls/texts/error_text";
import { Helper } from "../core/helper";

/**
 * A member sees the codes that grant what they could grant themselves; an administrator sees
 * all. Handing a member a code above their own rank would let them sign up above it.
 */
export function visibleCodes(
  codes: readonly MembershipCode[],
  own: string | undefined,
): MembershipCode[] {
  if (own === ADMIN) return [...codes];
  const rank = designationRank(own ?? "");
  return codes.filter((code) => {
    const granted = designationRank(code.designation);
    return granted >= 0 && granted <= rank;
  });
}

function CodeRow({ code }: { code: MembershipCode }) {
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: "space-evenly",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 1,
        border: 1,
        borderColor: "primary.main",
        borderRadius: "7px",
      }}
    >
      <Typography variant="body1">{Helper.getUserDesignation(code.designation)}</Typography>
      {/* Read-only text: the browser's menu offers copy and select-all, never cut or paste. */}
      <Typography
        variant="body1"
        component="span"
        sx={{ userSelect: "text", fontFamily: "monospace", fontWeight: 500 }}
      >
        {code.code}
      </Typography>
    </Box>
  );
}

/** Lists the membership codes so an office bearer can pass one on to a new member. */
export function MembershipCodesDialog({ onClose }: { onClose: () => void }) {
  const miscBloc = useScope(MiscBloc);
  const userBloc = useScope(UserBloc);
  const state = useBlocState(miscBloc);
  const layer = useDialogLayer();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the codes load once per opening
  useEffect(() => {
    log("trigerred");
    miscBloc.add(new GetAllMembershipCodesEvent());
  }, []);

  let content = null;
  if (state instanceof GetAllMembershipCodesState) {
    content = <LoadingWidget message="Getting Membership Codes" />;
  } else if (state instanceof GetAllMembershipCodesCompleteState) {
    if (!state.result.success) {
      content = <ErrorText text={failureMessage(state.result)} />;
    } else {
      const codes = visibleCodes(state.result.data ?? [], userBloc.loggedInUser?.designation);
      content = (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {codes.map((code) => (
            <CodeRow key={code.code} code={code} />
          ))}
        </Box>
      );
    }
  }

  return (
    <Dialog
      {...layer}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { "aria-label": "Membership Codes" } }}
    >
      <DesignDialog title="Membership Codes" centerContent>
        {content}
      </DesignDialog>
    </Dialog>
  );
}
