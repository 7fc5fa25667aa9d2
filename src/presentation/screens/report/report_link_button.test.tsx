// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { snackBarMessenger } from "../../../platform/snack_bar";
import { ReportLinkButton } from "./report_link_button";

const LINK = "https://app.example/#/areas/a1/units/x1/reports/r1";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Dismissing one message may bring up another, so the loop runs until none is left. A leftover
  // "Link copied" could satisfy the next test's wait before its own copy is done.
  for (let shown = snackBarMessenger.current; shown; shown = snackBarMessenger.current) {
    snackBarMessenger.dismiss(shown.id);
  }
});

/** The browser's navigator with a clipboard that takes or refuses text, and a share sheet or not. */
function device({ copies, share }: { copies: boolean; share?: () => Promise<void> }) {
  // A refusal is a rejected promise, not a synchronous throw. The mock is returned so that a test
  // can check what was written.
  const writeText = vi.fn(async () => (copies ? undefined : Promise.reject(new Error("denied"))));
  vi.stubGlobal("navigator", { ...globalThis.navigator, clipboard: { writeText }, share });
  return writeText;
}

describe("the report's link button", () => {
  // The columns are whether the clipboard takes the text, the message expected, and whether it is
  // marked as an error.
  it.each([
    [true, "Link copied", false],
    [false, "The link could not be copied", true],
  ])("copies the link at a press (copied: %s) and says %j", async (copies, message, error) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const writeText = device({ copies });
    render(<ReportLinkButton link={() => LINK} title="March Report" />);
    fireEvent.click(screen.getByRole("button", { name: "Copy link" }));
    // Copying is asynchronous, so the message appears some time after the click has returned.
    await waitFor(() => expect(snackBarMessenger.current).toMatchObject({ message, error }));
    expect(writeText).toHaveBeenCalledExactlyOnceWith(LINK);
  });

  it("offers copying and the share sheet from a menu where the device has one", async () => {
    const share = vi.fn(async () => {});
    const writeText = device({ copies: true, share });
    render(<ReportLinkButton link={() => LINK} title="March Report" />);
    // With a share sheet the direct copy button gives way to the one that opens the menu.
    expect(screen.queryByRole("button", { name: "Copy link" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Link" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Share link" }));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ title: "March Report", text: LINK }));
    // Choosing an item closes the menu before its action runs, so the menu has to be opened again
    // to reach the copy item.
    fireEvent.click(screen.getByRole("button", { name: "Link" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Copy link" }));
    await waitFor(() => expect(snackBarMessenger.current?.message).toBe("Link copied"));
    expect(writeText).toHaveBeenCalledWith(LINK);
  });
});
