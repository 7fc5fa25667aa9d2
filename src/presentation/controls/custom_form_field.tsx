import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { useEnclosingForm } from "./form";

export interface CustomFormFieldProps {
  /** The edited text; the screen owns it and updates it from `onChanged`. */
  value: string;
  /** Called on every edit with the whole current text. */
  onChanged: (text: string) => void;
  label?: string;
  /** Shown at the start of the input. */
  icon?: ReactNode;
  /** True: grows with its text without a line limit; false: exactly one line. */
  multiline: boolean;
  /** True: the telephone keyboard on phones. */
  phoneKeyboard: boolean;
  /** Returns the error to show, or null/undefined when the text passes. */
  validator?: (text: string) => string | null | undefined;
}

/** The standard text input of forms, in a rounded outlined frame filled with the page colour. */
export function CustomFormField({
  value,
  onChanged,
  label,
  icon,
  multiline,
  phoneKeyboard,
  validator,
}: CustomFormFieldProps) {
  const form = useEnclosingForm();
  // The error shows once the form has validated, or, where the form allows it, once edited.
  const [checking, setChecking] = useState(() => form?.submitted ?? false);
  // The form validates from event handlers, after the latest text has been drawn.
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
  });

  useEffect(
    () =>
      form?.register({
        validate: () => {
          setChecking(true);
          const { value: text, validator: check } = latest.current;
          return check?.(text) == null;
        },
      }),
    [form],
  );

  const error = checking ? (validator?.(value) ?? null) : null;

  const id = useId();
  const helperId = `${id}-helper`;
  // Built from TextField's parts: TextField itself also brings the select menu and its modal
  // into the first screen's code.
  return (
    <FormControl
      variant="outlined"
      fullWidth
      error={error !== null}
      sx={{
        "& .MuiOutlinedInput-root": { borderRadius: "7px", bgcolor: "background.default" },
      }}
    >
      {label ? <InputLabel htmlFor={id}>{label}</InputLabel> : null}
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(event) => {
          if (!form || form.showsErrorsWhileTyping) setChecking(true);
          onChanged(event.target.value);
        }}
        multiline={multiline}
        type={phoneKeyboard ? "tel" : "text"}
        startAdornment={icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined}
        inputProps={{
          inputMode: phoneKeyboard ? "tel" : "text",
          "aria-describedby": error !== null ? helperId : undefined,
        }}
      />
      {error !== null ? <FormHelperText id={helperId}>{error}</FormHelperText> : null}
    </FormControl>
  );
}
