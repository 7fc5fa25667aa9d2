import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { failureMessage } from "../../../application/core/failure_message";
import { UserBloc } from "../../../application/user/user_bloc";
import { GetUserEvent, SaveDesignationEvent } from "../../../application/user/user_event";
import {
  GetUserStateComplete,
  SaveDesignationCompleteState,
} from "../../../application/user/user_state";
import { canChangeDesignation, UNIT_MEMBER } from "../../../domain/core/designation";
import type { Result } from "../../../domain/core/result";
import type { User } from "../../../domain/user/user";
import { NO_PERMISSION_TO_CHANGE } from "../../../domain/user/user_factory";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener } from "../../../platform/bloc_hooks";
import { log } from "../../../platform/log";
import { useScreenContext } from "../../../platform/navigator_view";
import { CenteredText } from "../../controls/centered_text";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { VerticalSpace } from "../../controls/spaces";
import { ErrorText } from "../../controls/texts/error_text";
import { LightText } from "../../controls/texts/light_text";
import { NAME_NOT_GIVEN } from "../../controls/user/user_box";
import { UserRoleWidget } from "../../controls/user/user_role_widget";
import { Helper } from "../../core/helper";
import { ScaffoldBase } from "../../core/scaffold_base";
import { showDesignationSelector } from "../../dialogs/designation_selector_dialog";

type View =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly result: Result<unknown> }
  // After a failed save: the member as stored, under the reason it was not saved.
  | { readonly kind: "shown"; readonly user: User; readonly failure?: Result<unknown> };

/** The selected member's details, with the change of their designation. */
export default function UserDetailsScreen() {
  const context = useScreenContext();
  const userBloc = useScope(UserBloc);
  // Taken once: the member this screen was opened for.
  const [selected] = useState(() => userBloc.selectedUser);
  const [view, setView] = useState<View>({ kind: "loading" });
  // The machine is shared: only the answers to this screen's own requests are its business.
  const loading = useRef(false);
  // The member whose change is being saved, shown again as stored should the save fail.
  const saving = useRef<User | null>(null);
  // From the press of "Change" until the change is sent or given up: one change at a time.
  const changing = useRef(false);

  useBlocListener(userBloc, (next) => {
    if (next instanceof GetUserStateComplete && loading.current) {
      loading.current = false;
      setView(
        next.result.success && next.result.data
          ? { kind: "shown", user: next.result.data }
          : { kind: "failed", result: next.result },
      );
    } else if (next instanceof SaveDesignationCompleteState && saving.current) {
      const member = saving.current;
      saving.current = null;
      const saved = next.result.data;
      if (!next.result.success || !saved) {
        Helper.showFailure(context, next.result);
        setView({ kind: "shown", user: member, failure: next.result });
        return;
      }
      Helper.showSnackBar(context, "Successfully saved");
      userBloc.setSelectedUser(saved);
      setView({ kind: "shown", user: saved });
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the member loads once per opening
  useEffect(() => {
    const uid = selected?.uid;
    if (!uid) return;
    let open = true;
    // An answer to an earlier request still queued must not be taken for this one.
    void userBloc.settled().then(() => {
      if (!open) return;
      loading.current = true;
      userBloc.add(new GetUserEvent(uid));
    });
    return () => {
      open = false;
    };
  }, []);

  const change = async (member: User) => {
    if (changing.current || saving.current) return;
    changing.current = true;
    try {
      const chosen = await showDesignationSelector(context.navigator, member.designation);
      if (chosen === undefined) return;
      const confirmed = await Helper.getConfirmation(context, {
        title: "Confirm Role Change",
        message: `Are you sure to change the role of ${member.name || "this member"} from ${Helper.getUserDesignation(member.designation)} to ${Helper.getUserDesignation(chosen)}`,
      });
      if (!confirmed) return;
      const own = userBloc.loggedInUser?.designation ?? "";
      if (!canChangeDesignation(own, member.designation, chosen)) {
        Helper.showSnackBar(context, NO_PERMISSION_TO_CHANGE, true);
        return;
      }
      log(`new field ${Helper.getUserFieldFromDesignation(chosen)}`);
      // The record shown takes the change only once it is stored.
      saving.current = member;
      setView({ kind: "loading" });
      userBloc.add(new SaveDesignationEvent(member, chosen));
    } finally {
      changing.current = false;
    }
  };

  let body: ReactNode;
  if (!selected?.uid) {
    body = <CenteredText text="No member chosen." />;
  } else if (view.kind === "loading") {
    body = (
      <Box sx={{ display: "flex", flex: 1, minHeight: "50dvh" }}>
        <LoadingWidget message="Getting user details" />
      </Box>
    );
  } else if (view.kind === "failed") {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center" }}>
        <ErrorText text={failureMessage(view.result)} />
      </Box>
    );
  } else {
    body = (
      <MemberDetails
        member={view.user}
        failure={view.failure}
        changeable={userBloc.loggedInUser?.designation !== UNIT_MEMBER}
        onChange={() => void change(view.user)}
      />
    );
  }

  const titleName = view.kind === "shown" ? view.user.name : selected?.name;
  return <ScaffoldBase title={titleName || NAME_NOT_GIVEN} showBg body={body} />;
}

function MemberDetails({
  member,
  failure,
  changeable,
  onChange,
}: {
  member: User;
  failure: Result<unknown> | undefined;
  changeable: boolean;
  onChange: () => void;
}) {
  return (
    // At the bottom of the screen, under the logo.
    <Box
      sx={{
        mt: "auto",
        pb: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        overflowWrap: "anywhere",
      }}
    >
      {failure ? (
        <Box sx={{ alignSelf: "stretch", textAlign: "center", mb: 3 }}>
          <ErrorText text={failureMessage(failure)} />
        </Box>
      ) : null}
      <Typography variant="h4" component="h2">
        {member.name || NAME_NOT_GIVEN}
      </Typography>
      <VerticalSpace />
      {member.phone ? (
        <>
          <Typography variant="h5" component="p">
            {member.phone}
          </Typography>
          <VerticalSpace />
        </>
      ) : null}
      <UserRoleWidget user={member} changeable={changeable} onChange={onChange} />
      <VerticalSpace />
      {member.area ? <LightText text={`Area: ${member.area.name}`} fontSize={15} /> : null}
      {member.unit ? <LightText text={`Unit: ${member.unit.name}`} fontSize={15} /> : null}
    </Box>
  );
}
