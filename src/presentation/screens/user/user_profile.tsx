import Box from "@mui/material/Box";
import { type ReactNode, useRef, useState } from "react";
import { MembershipBloc } from "../../../application/user/membership_bloc";
import { SaveDesignationEvent, SaveProfileEvent } from "../../../application/user/membership_event";
import {
  SaveDesignationCompleteState,
  SaveProfileCompleteState,
} from "../../../application/user/membership_state";
import { UserBloc } from "../../../application/user/user_bloc";
import { ADMIN } from "../../../domain/core/designation";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { useScreenContext } from "../../../platform/navigator_view";
import { CustomFormField } from "../../controls/custom_form_field";
import { AppForm, useFormController } from "../../controls/form";
import { FormButton } from "../../controls/form_button";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { VerticalSpace } from "../../controls/spaces";
import { LightText } from "../../controls/texts/light_text";
import { UserRoleWidget } from "../../controls/user/user_role_widget";
import { Helper } from "../../core/helper";
import { ScaffoldBase } from "../../core/scaffold_base";
import { nameValidator, phoneValidator } from "../../core/text_limits";
import { showDesignationSelector } from "../../dialogs/designation_selector_dialog";

export const NAME_REQUIRED = "Please provide a name";
export const NO_PERMISSION = "You do not have the permission to make this change";

const requireName = nameValidator(NAME_REQUIRED);

/** This screen's request under way: a save of name and phone, or of the own designation. */
type Pending = "profile" | "designation" | null;

/**
 * The signed-in member's own record: the area, unit and role recorded, the name and phone to
 * edit, and for an administrator the own designation. Each save writes only what it changes.
 */
export default function UserProfile() {
  const context = useScreenContext();
  const userBloc = useScope(UserBloc);
  const membershipBloc = useScope(MembershipBloc);
  const state = useBlocState(membershipBloc);
  const form = useFormController("submit");
  const member = userBloc.loggedInUser;
  const [name, setName] = useState(() => member?.name ?? "");
  const [phone, setPhone] = useState(() => member?.phone ?? "");

  // Set when this screen's request is sent, cleared when its answer arrives: the machine is
  // shared. The ref answers at once; the state redraws.
  const pending = useRef<Pending>(null);
  const [busy, setBusy] = useState<Pending>(null);
  const send = (kind: Exclude<Pending, null>, event: Parameters<MembershipBloc["add"]>[0]) => {
    pending.current = kind;
    setBusy(kind);
    membershipBloc.add(event);
  };
  const settle = () => {
    pending.current = null;
    setBusy(null);
  };

  useBlocListener(membershipBloc, (next) => {
    if (next instanceof SaveProfileCompleteState && pending.current === "profile") {
      settle();
      if (!next.result.success || !next.result.data) {
        Helper.showFailure(context, next.result);
        return;
      }
      Helper.showSnackBar(context, "Successfully updated!");
      context.close();
    } else if (next instanceof SaveDesignationCompleteState && pending.current === "designation") {
      settle();
      if (!next.result.success) {
        Helper.showFailure(context, next.result);
        return;
      }
      // The form stays as typed: its name and phone are saved with Save.
      Helper.showSnackBar(context, "Successfully updated!");
    }
  });

  // The button and the keyboard's enter key both land here: one save per press, of a copy, so
  // the signed-in member changes only once the save is stored.
  const save = () => {
    if (pending.current || !form.validate()) return;
    const own = userBloc.loggedInUser;
    if (!own) return;
    Helper.removeTextBoxFocus(context);
    const changed = own.copy();
    changed.name = name;
    // An empty input writes no number: the stored one stays.
    changed.phone = phone.trim() === "" ? undefined : phone;
    send("profile", new SaveProfileEvent(changed));
  };

  const changeDesignation = async () => {
    if (pending.current) return;
    const own = userBloc.loggedInUser;
    if (!own) return;
    Helper.removeTextBoxFocus(context);
    const chosen = await showDesignationSelector(context.navigator, own.designation);
    if (chosen === undefined) return;
    const confirmed = await Helper.getConfirmation(context, {
      title: "Confirm Role Change",
      message: `Are you sure to change the role of ${own.name || "Name not given"} from ${Helper.getUserDesignation(own.designation)} to ${Helper.getUserDesignation(chosen)}`,
    });
    if (!confirmed || pending.current) return;
    if (!Helper.canGrantDesignation(own.designation, chosen)) {
      Helper.showSnackBar(context, NO_PERMISSION, true);
      return;
    }
    send("designation", new SaveDesignationEvent(own, chosen));
  };

  let body: ReactNode;
  // Drawn once the machine runs this screen's request; presses before that find `pending` set.
  if (
    busy !== null &&
    (state.kind === "SaveProfileState" || state.kind === "SaveDesignationState")
  ) {
    body = (
      // Centred in the space the form stood in, clear of the logo above.
      <Box sx={{ display: "flex", flexDirection: "column", justifyContent: "center", flex: 1 }}>
        <LoadingWidget message="Saving your data" />
      </Box>
    );
  } else {
    body = (
      <AppForm
        controller={form}
        onSubmit={save}
        sx={{
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          flex: 1,
          pb: 2,
          overflowWrap: "anywhere",
        }}
      >
        {member?.area ? <LightText text={`Area: ${member.area.name}`} fontSize={16} /> : null}
        {member?.unit ? <LightText text={`Unit: ${member.unit.name}`} fontSize={16} /> : null}
        <LightText
          text={`Role: ${Helper.getUserDesignation(member?.designation ?? "")}`}
          fontSize={16}
        />
        <VerticalSpace />
        <CustomFormField
          value={name}
          onChanged={setName}
          label="Name"
          multiline={false}
          phoneKeyboard={false}
          validator={requireName}
        />
        <VerticalSpace />
        <CustomFormField
          value={phone}
          onChanged={setPhone}
          label="Phone"
          multiline={false}
          phoneKeyboard
          validator={phoneValidator}
        />
        <VerticalSpace />
        {member?.designation === ADMIN ? (
          <UserRoleWidget user={member} changeable onChange={() => void changeDesignation()} />
        ) : null}
        <FormButton onPressed={save} text="Save" />
      </AppForm>
    );
  }

  return <ScaffoldBase title="Profile" showBg needScrollView body={body} />;
}
