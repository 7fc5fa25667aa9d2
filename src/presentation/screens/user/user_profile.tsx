import Box from "@mui/material/Box";
import { type ReactNode, useRef, useState } from "react";
import { UserBloc } from "../../../application/user/user_bloc";
import { SaveProfileEvent } from "../../../application/user/user_event";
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

/**
 * The signed-in member's own record: the area, unit and role recorded, the name and phone to
 * edit, and for an administrator the own designation.
 */
export default function UserProfile() {
  const context = useScreenContext();
  const userBloc = useScope(UserBloc);
  const state = useBlocState(userBloc);
  const form = useFormController("submit");
  const member = userBloc.loggedInUser;
  const [name, setName] = useState(() => member?.name ?? "");
  const [phone, setPhone] = useState(() => member?.phone ?? "");

  // The latest text, for the role change, which resumes after its dialogs.
  const typed = useRef({ name, phone });
  const editName = (text: string) => {
    typed.current = { ...typed.current, name: text };
    setName(text);
  };
  const editPhone = (text: string) => {
    typed.current = { ...typed.current, phone: text };
    setPhone(text);
  };

  // Set when this screen's save is sent, cleared when its answer arrives: the machine is shared.
  const saving = useRef(false);

  useBlocListener(userBloc, (next) => {
    if (next.kind !== "SaveUserCompleteState" || !saving.current) return;
    saving.current = false;
    if (!next.result.success || !next.result.data) {
      Helper.showFailure(context, next.result);
      return;
    }
    Helper.showSnackBar(context, "Successfully updated!");
    userBloc.setLoggedInUser(next.result.data);
    context.close();
  });

  const busy = () => saving.current || userBloc.state.kind === "SaveUserState";

  // The button, the keyboard's enter key and a confirmed role change all land here: one save
  // per press, of a copy, so the signed-in member changes only once the save is stored.
  const save = (designation?: string) => {
    if (busy() || !form.validate()) return;
    const own = userBloc.loggedInUser;
    if (!own) return;
    Helper.removeTextBoxFocus(context);
    const changed = own.copy();
    changed.name = typed.current.name;
    // An emptied input clears the number rather than keeping one the member took away.
    changed.phone = typed.current.phone.trim() === "" ? undefined : typed.current.phone;
    if (designation !== undefined) {
      changed.designation = designation;
      changed.field = Helper.getUserFieldFromDesignation(designation);
    }
    saving.current = true;
    userBloc.add(new SaveProfileEvent(changed));
  };

  const changeDesignation = async () => {
    // What is typed goes with the change, so the name must pass first.
    if (busy() || !form.validate()) return;
    const own = userBloc.loggedInUser;
    if (!own) return;
    Helper.removeTextBoxFocus(context);
    const chosen = await showDesignationSelector(context.navigator, own.designation);
    if (chosen === undefined) return;
    const confirmed = await Helper.getConfirmation(context, {
      title: "Confirm Role Change",
      message: `Are you sure to change the role of ${own.name || "Name not given"} from ${Helper.getUserDesignation(own.designation)} to ${Helper.getUserDesignation(chosen)}`,
    });
    if (!confirmed) return;
    if (!Helper.canGrantDesignation(own.designation, chosen)) {
      Helper.showSnackBar(context, NO_PERMISSION, true);
      return;
    }
    save(chosen);
  };

  let body: ReactNode;
  if (state.kind === "SaveUserState") {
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
        onSubmit={() => save()}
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
          onChanged={editName}
          label="Name"
          multiline={false}
          phoneKeyboard={false}
          validator={requireName}
        />
        <VerticalSpace />
        <CustomFormField
          value={phone}
          onChanged={editPhone}
          label="Phone"
          multiline={false}
          phoneKeyboard
          validator={phoneValidator}
        />
        <VerticalSpace />
        {member?.designation === ADMIN ? (
          <UserRoleWidget user={member} changeable onChange={() => void changeDesignation()} />
        ) : null}
        <FormButton onPressed={() => save()} text="Save" />
      </AppForm>
    );
  }

  return <ScaffoldBase title="Profile" showBg needScrollView body={body} />;
}
