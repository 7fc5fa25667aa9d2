// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LoadingWidget } from "./loading_widget";

// Renders LoadingWidget with and without a message, and cleanup unmounts each one so that role
// queries find a single status box.
afterEach(cleanup);

describe("LoadingWidget", () => {
  it("without a message shows the spinner alone, with no gap below it", () => {
    render(<LoadingWidget />);
    const box = screen.getByRole("status");
    // A single child proves that the spacer is left out together with the text.
    expect(box.children).toHaveLength(1);
    expect(box.firstElementChild?.getAttribute("role")).toBe("progressbar");
  });

  it("shows the message under the spinner", () => {
    render(<LoadingWidget message="Hold on" />);
    expect(screen.getByRole("status", { name: "Hold on" }).textContent).toBe("Hold on");
  });
});
