// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfirmationDialog } from "./confirmation_dialog";

afterEach(cleanup);

describe("ConfirmationDialog", () => {
  it("given only a message asks 'Are you sure?' with YES before NO", () => {
    render(<ConfirmationDialog message="Delete the report?" onAnswer={() => {}} />);
    // Found by its accessible name, so this also proves that the default title labels the dialog.
    const dialog = screen.getByRole("dialog", { name: "Are you sure?" });
    expect(within(dialog).getByText("Delete the report?")).toBeTruthy();
    const buttons = within(dialog).getAllByRole("button");
    expect(buttons.map((button) => button.textContent)).toEqual(["YES", "NO"]);
  });

  it("answers true for the confirming button, false for the refusing one and on escape", () => {
    // The mock records answers but closes nothing, so the same dialog stays on the page and can be
    // answered three times in a row.
    const onAnswer = vi.fn();
    render(
      <ConfirmationDialog
        title="Leave?"
        message="Sure?"
        yesText="Yes, logout"
        noText="No, stay in"
        onAnswer={onAnswer}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Yes, logout" }));
    fireEvent.click(screen.getByRole("button", { name: "No, stay in" }));
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Leave?" }), { key: "Escape" });
    // In the order of the events above: the confirming button, the refusing button, then Escape,
    // which reaches the dialog's onClose and answers false.
    expect(onAnswer.mock.calls).toEqual([[true], [false], [false]]);
  });
});
