import PersonIcon from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from "react";
import type { OfficeHolder } from "../../domain/core/place";
import { User } from "../../domain/user/user";
import type { ScreenContext } from "../../platform/navigator_view";
import { Helper } from "../core/helper";
import { UserListArguments } from "../core/route_arguments";
import { CustomFormField } from "./custom_form_field";
import { AppForm, type FormController } from "./form";
import { FormButton } from "./form_button";
import { HorizontalSpace, VerticalSpace } from "./spaces";

export type Office = "president" | "secretary" | "jointSecretary";

const OFFICES: readonly {
  readonly office: Office;
  readonly idKey: "presidentId" | "secretaryId" | "jointSecretaryId";
  readonly label: string;
}[] = [
  { office: "president", idKey: "presidentId", label: "President" },
  { office: "secretary", idKey: "secretaryId", label: "Secretary" },
  { office: "jointSecretary", idKey: "jointSecretaryId", label: "Joint Secretary" },
];

export const MEMBER_NOT_LOADED = "Member could not be loaded";

/**
 * Who holds an office on an editing screen: a member, or only the stored id of one whose
 * record could not be looked up (deleted, or a lookup that failed), or nobody.
 */
export interface OfficeChoice {
  readonly id?: string;
  readonly member?: User;
}

export type OfficeChoices = Readonly<Record<Office, OfficeChoice>>;

const heldId = (choice: OfficeChoice): string | undefined => choice.member?.uid ?? choice.id;

/** The offices of the record being edited, or none for a new record. */
export function choicesOf(holder: OfficeHolder | undefined): OfficeChoices {
  const choice = (office: Office, idKey: (typeof OFFICES)[number]["idKey"]): OfficeChoice => {
    const member = holder?.[office];
    const id = member?.uid ?? holder?.[idKey];
    return id ? { id, member } : {};
  };
  return {
    president: choice("president", "presidentId"),
    secretary: choice("secretary", "secretaryId"),
    jointSecretary: choice("jointSecretary", "jointSecretaryId"),
  };
}

/** Writes the choices into the record to save: an office nobody holds is cleared. */
export function applyChoices(record: OfficeHolder, choices: OfficeChoices): void {
  for (const { office, idKey } of OFFICES) {
    const choice = choices[office];
    record[idKey] = heldId(choice);
    record[office] = choice.member;
  }
}

export interface OfficeChoicesControl {
  readonly choices: OfficeChoices;
  choose(office: Office): Promise<void>;
  remove(office: Office): void;
}

/**
 * The three offices of an editing screen. Choosing opens the members list with the holders of
 * the other two offices disabled; a list that closes without a member changes nothing.
 */
export function useOfficeChoices(
  context: ScreenContext,
  holder: OfficeHolder | undefined,
  options: { removeFocus: boolean },
): OfficeChoicesControl {
  const [choices, setChoices] = useState(() => choicesOf(holder));
  // The holders of the other offices as drawn when the button is pressed.
  const latest = useRef(choices);
  useLayoutEffect(() => {
    latest.current = choices;
  });
  // One members list at a time, however often the button is pressed.
  const choosing = useRef(false);

  const choose = async (office: Office) => {
    if (choosing.current) return;
    if (options.removeFocus) Helper.removeTextBoxFocus(context);
    const others = OFFICES.filter((item) => item.office !== office).map(
      (item) => heldId(latest.current[item.office]) ?? "",
    );
    choosing.current = true;
    let member: User | undefined;
    try {
      member = await context.navigator.push<User>("user_list", new UserListArguments(others));
    } finally {
      choosing.current = false;
    }
    if (!(member instanceof User) || !member.uid) return;
    if (others.includes(member.uid)) {
      Helper.showSnackBar(
        context,
        `${member.name || "This member"} already holds another office here`,
        true,
      );
      return;
    }
    const chosen = member;
    setChoices((current) => ({ ...current, [office]: { id: chosen.uid, member: chosen } }));
  };

  const remove = (office: Office) => {
    setChoices((current) => ({ ...current, [office]: {} }));
  };

  return { choices, choose, remove };
}

export interface OfficeChooserProps {
  label: string;
  choice: OfficeChoice;
  onChoose: () => void;
  onRemove: () => void;
}

/** One office: who holds it, and the buttons to choose, change or vacate it. */
export function OfficeChooser({ label, choice, onChoose, onRemove }: OfficeChooserProps) {
  const labelId = useId();
  const textId = useId();
  const held = heldId(choice) !== undefined;
  let holderText: ReactNode = null;
  if (choice.member) {
    holderText = (
      <Typography variant="body1" sx={{ overflowWrap: "anywhere" }}>
        {choice.member.name || "Unnamed member"}
      </Typography>
    );
  } else if (held) {
    holderText = (
      <Typography variant="body1" sx={{ color: "text.secondary", fontStyle: "italic" }}>
        {MEMBER_NOT_LOADED}
      </Typography>
    );
  }
  return (
    <Box
      role="group"
      aria-labelledby={labelId}
      sx={{ display: "flex", alignItems: "center", minHeight: 48, py: 0.5 }}
    >
      <PersonIcon aria-hidden sx={{ color: "text.secondary", flexShrink: 0 }} />
      <HorizontalSpace />
      <Box id={textId} sx={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
        {held ? (
          <>
            <Typography
              id={labelId}
              variant="subtitle1"
              sx={{ fontSize: 12, lineHeight: 1.5, color: "text.secondary" }}
            >
              {label}
            </Typography>
            {holderText}
          </>
        ) : (
          <Typography id={labelId} variant="body1">
            {label}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: "flex", flexShrink: 0, ml: 1 }}>
        <Button type="button" onClick={onChoose} aria-describedby={textId} sx={{ minWidth: 0 }}>
          {held ? "Change" : "Choose"}
        </Button>
        {held ? (
          // The theme's error red is too faint on the page colour for text: the quieter grey.
          <Button
            type="button"
            color="inherit"
            onClick={onRemove}
            aria-describedby={textId}
            sx={{ minWidth: 0, color: "text.secondary" }}
          >
            Remove
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

export interface OfficeBearersFormProps {
  form: FormController;
  nameLabel: string;
  name: string;
  onNameChanged: (text: string) => void;
  nameValidator: (text: string) => string | null;
  offices: OfficeChoicesControl;
  buttonText: string;
  onSubmit: () => void;
}

/** The editing form of an area or a unit, stacked at the bottom of the screen. */
export function OfficeBearersForm({
  form,
  nameLabel,
  name,
  onNameChanged,
  nameValidator,
  offices,
  buttonText,
  onSubmit,
}: OfficeBearersFormProps) {
  return (
    <AppForm controller={form} onSubmit={onSubmit} sx={{ mt: "auto" }}>
      <CustomFormField
        value={name}
        onChanged={onNameChanged}
        label={nameLabel}
        multiline={false}
        phoneKeyboard={false}
        validator={nameValidator}
      />
      <VerticalSpace />
      {OFFICES.map(({ office, label }) => (
        <OfficeChooser
          key={office}
          label={label}
          choice={offices.choices[office]}
          onChoose={() => void offices.choose(office)}
          onRemove={() => offices.remove(office)}
        />
      ))}
      <VerticalSpace />
      <FormButton onPressed={onSubmit} text={buttonText} />
      <VerticalSpace />
    </AppForm>
  );
}
