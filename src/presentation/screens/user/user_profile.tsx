import Box from "@mui/material/Box";
import { type ReactNode, useRef, useState } from "react";
import { MembershipBloc } from "../../../application/user/membership_bloc";
import { SaveDesignationEvent, SaveProfileEvent } from "../../../application/user/membership_event";
import { UserBloc } from "../../../application/user/user_bloc";
import { ADMIN } from "../../../domain/core/designation";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener } from "../../../platform/bloc_hooks";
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
type Pending = SaveProfileEvent | SaveDesignationEvent;

/**
 * The signed-in member's own record: the area, unit and role recorded, the name and phone to
 * edit, and for an administrator the own designation. Each save writes only what it changes.
 */
export default function UserProfile() {
  const context = useScreenContext();
  const userBloc = useScope(UserBloc);
  const membershipBloc = useScope(MembershipBloc);
  const form = useFormController("submit");
  const member = userBloc.loggedInUser;
  const [name, setName] = useState(() => member?.name ?? "");
  const [phone, setPhone] = useState(() => member?.phone ?? "");

  // Set when this screen's request is sent, cleared when its answer arrives: the machine is
  // shared. `running` redraws once the machine has started on it.
  const pending = useRef<Pending | null>(null);
  const [running, setRunning] = useState(false);
  const send = (event: Pending) => {
    pending.current = event;
    membershipBloc.add(event);
  };
  const settle = () => {
    pending.current = null;
    setRunning(false);
  };

  useBlocListener(membershipBloc, (next) => {
    switch (next.kind) {
      case "SaveProfileState":
      case "SaveDesignationState":
        if (next.event === pending.current) setRunning(true);
        return;
      case "SaveProfileCompleteState":
        if (next.event !== pending.current) return;
        settle();
        if (!next.result.success || !next.result.data) {
          Helper.showFailure(context, next.result);
          return;
        }
        Helper.showSnackBar(context, "Successfully updated!");
        context.close();
        return;
      case "SaveDesignationCompleteState":
        if (next.event !== pending.current) return;
        settle();
        if (!next.result.success) {
          Helper.showFailure(context, next.result);
          return;
        }
        // The form stays as typed: its name and phone are saved with Save.
        Helper.showSnackBar(context, "Successfully updated!");
        return;
      default:
        return;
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
    changed.name = name.trim();
    // An empty input writes no number: the stored one stays.
    changed.phone = phone.trim() === "" ? undefined : phone;
    send(new SaveProfileEvent(changed));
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
    send(new SaveDesignationEvent(own, chosen));
  };

  let body: ReactNode;
  // Drawn once the machine runs this screen's request; presses before that find `pending` set.
  if (running) {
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
