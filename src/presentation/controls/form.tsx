import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { createContext, type ReactNode, useContext, useState } from "react";

/** What a field gives its form: a check that also makes the field show its error. */
export interface FormFieldHandle {
  /** True when the field passes; shows the field's error from now on. */
  validate(): boolean;
}

/**
 * When a field first shows its error: as soon as the member edits it ("interaction"), or only
 * once the member has pressed the submit button ("submit"), after which errors follow typing.
 */
export type ValidationMode = "interaction" | "submit";

/** Validates every field of one form; the screen that owns the form holds it. */
export class FormController {
  private readonly _fields = new Set<FormFieldHandle>();
  private _submitted = false;

  constructor(readonly mode: ValidationMode = "interaction") {}

  /** Whether validate has run once: from then on every field shows its errors. */
  get submitted(): boolean {
    return this._submitted;
  }

  /** Whether an edit alone may reveal a field's error. */
  get showsErrorsWhileTyping(): boolean {
    return this.mode === "interaction" || this._submitted;
  }

  /** Checks every field, not stopping at the first failure, so all errors show at once. */
  validate(): boolean {
    this._submitted = true;
    let valid = true;
    for (const field of this._fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** Adds a field; the returned function removes it again. */
  register(field: FormFieldHandle): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }
}

/** A form controller that lives as long as the screen that owns it. */
export function useFormController(mode: ValidationMode = "interaction"): FormController {
  const [controller] = useState(() => new FormController(mode));
  return controller;
}

const FormContext = createContext<FormController | null>(null);

/** The form the fields inside belong to, or null outside any form. */
export function useEnclosingForm(): FormController | null {
  return useContext(FormContext);
}

export interface AppFormProps {
  controller: FormController;
  children?: ReactNode;
  /** Run when the keyboard's enter or go key submits the form. */
  onSubmit?: () => void;
  sx?: SxProps<Theme>;
}

/** Groups fields under one controller; the browser's own validation and submission stay off. */
export function AppForm({ controller, children, onSubmit, sx }: AppFormProps) {
  return (
    <FormContext.Provider value={controller}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit?.();
        }}
        sx={sx}
      >
        {children}
      </Box>
    </FormContext.Provider>
  );
}
