// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { CustomFormField, type CustomFormFieldProps } from "./custom_form_field";
import { AppForm, type FormController, useFormController, type ValidationMode } from "./form";

afterEach(cleanup);

const required = (text: string) => (text === "" ? "Please enter a name" : null);

/**
 * `value` and `onChanged` are left out because NameForm owns the text; a test sets only where it
 * starts, through `initial`.
 */
type FieldOptions = Partial<Omit<CustomFormFieldProps, "value" | "onChanged">> & {
  initial?: string;
  mode?: ValidationMode;
};

function NameForm({
  initial = "",
  mode,
  onForm,
  ...props
}: FieldOptions & { onForm: (form: FormController) => void }) {
  const form = useFormController(mode);
  // Runs on each render, but useFormController keeps its controller in state, so the same one is
  // handed out each time.
  onForm(form);
  const [text, setText] = useState(initial);
  // The spread comes after the defaults, so a test can override them, and before `value` and
  // `onChanged`, so the field stays tied to this form's state.
  return (
    <AppForm controller={form}>
      <CustomFormField
        label="Name"
        multiline={false}
        phoneKeyboard={false}
        {...props}
        value={text}
        onChanged={setText}
      />
    </AppForm>
  );
}

function setup(options: FieldOptions = {}) {
  // Filled while render runs, so it is set before `validate` can be called.
  let form: FormController | undefined;
  render(
    <NameForm
      {...options}
      onForm={(created) => {
        form = created;
      }}
    />,
  );
  const input = screen.getByLabelText("Name");
  const validate = () => {
    let valid = false;
    // Validating sets state in the field; act applies the redraw before the test looks for the
    // error.
    act(() => {
      valid = form?.validate() ?? false;
    });
    return valid;
  };
  return { input, validate };
}

describe("CustomFormField", () => {
  it("without a validator never fails, even when empty", () => {
    const { input, validate } = setup();
    expect(validate()).toBe(true);
    // The field starts empty and React reports no change to a value already there, so "x" has to
    // go in before the clearing counts as an edit.
    fireEvent.change(input, { target: { value: "x" } });
    fireEvent.change(input, { target: { value: "" } });
    expect(input.getAttribute("aria-invalid")).toBe("false");
  });

  it("shows no error before the member edits it or the form validates", () => {
    setup({ validator: required });
    expect(screen.queryByText("Please enter a name")).toBeNull();
  });

  it("shows the error as soon as the member clears it, and drops it once it passes", () => {
    const { input } = setup({ validator: required, initial: "Ann" });
    // The default mode is "interaction", so this single edit turns checking on; the error is then
    // worked out from the current text at each draw, which is why "Bo" removes it.
    fireEvent.change(input, { target: { value: "" } });
    expect(screen.getByText("Please enter a name")).toBeTruthy();
    expect(input.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(input, { target: { value: "Bo" } });
    expect(screen.queryByText("Please enter a name")).toBeNull();
  });

  it("fails the form's validation and shows the error of an untouched field", () => {
    // No edit happens here: the form's call into the registered field is what turns checking on.
    const { validate } = setup({ validator: required });
    expect(validate()).toBe(false);
    expect(screen.getByText("Please enter a name")).toBeTruthy();
  });

  it("passes the form's validation with the text the member typed", () => {
    const { input, validate } = setup({ validator: required });
    // The form reads the text from a ref refreshed after each draw, so this passes only if "Ann"
    // has been drawn by the time validate runs.
    fireEvent.change(input, { target: { value: "Ann" } });
    expect(validate()).toBe(true);
  });

  it("in submit mode shows nothing while typing until submitted, then follows the typing", () => {
    const { input, validate } = setup({ validator: required, initial: "Ann", mode: "submit" });
    const error = () => screen.queryByText("Please enter a name");
    fireEvent.change(input, { target: { value: "" } });
    expect(error()).toBeNull();
    // This marks the form as submitted, after which edits may show errors too: "Bo" passes and
    // hides it, "" brings it back without another validate.
    expect(validate()).toBe(false);
    expect(error()).toBeTruthy();
    fireEvent.change(input, { target: { value: "Bo" } });
    expect(error()).toBeNull();
    fireEvent.change(input, { target: { value: "" } });
    expect(error()).toBeTruthy();
  });

  it("is a one-line input unless multiline, which grows without a row limit", () => {
    setup();
    expect(screen.getByLabelText("Name").tagName).toBe("INPUT");
    // Without this the first form would stay mounted and the label "Name" would match two inputs,
    // making the lookup throw.
    cleanup();
    setup({ multiline: true });
    const area = screen.getByLabelText("Name");
    expect(area.tagName).toBe("TEXTAREA");
    // A rows attribute would mean a row count had been fixed; the field passes none.
    expect(area.getAttribute("rows")).toBeNull();
  });

  it("asks for the telephone keyboard only with phoneKeyboard", () => {
    const { input } = setup({ phoneKeyboard: true });
    expect(input.getAttribute("type")).toBe("tel");
    expect(input.getAttribute("inputmode")).toBe("tel");
    cleanup();
    const plain = setup().input;
    expect(plain.getAttribute("type")).toBe("text");
    expect(plain.getAttribute("inputmode")).toBe("text");
  });
});
