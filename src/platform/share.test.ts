/*
 * Checks how sharing a text reports its outcome and which phone numbers become an SMS link. The
 * sharing tests swap the global navigator for a stub holding just the methods a case needs, so the
 * result depends on what that stub offers and how its share promise settles. The link tests are
 * pure string checks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { canShareText, shareText, smsLink } from "./share";

const message = { title: "Report reminder", text: "Reminder: the November 2026 report" };

// The stubbed navigator is global, so it is put back before the next test runs.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("shareText", () => {
  it("hands the message to the share sheet", async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal("navigator", { share });
    expect(await shareText(message)).toBe("shared");
    expect(share).toHaveBeenCalledExactlyOnceWith(message);
  });

  // The last column is the expected number of console.log calls: closing the sheet logs nothing,
  // while a real failure logs two lines.
  it.each([
    ["the member closing the sheet", new DOMException("closed", "AbortError"), "cancelled", 0],
    ["a refusal", new DOMException("no", "NotAllowedError"), "failed", 2],
    ["a thrown type error", new TypeError("bad data"), "failed", 2],
  ])("tells %s apart", async (_, error, outcome, logged) => {
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.stubGlobal("navigator", { share: vi.fn(async () => Promise.reject(error)) });
    expect(await shareText(message)).toBe(outcome);
    expect(lines).toHaveBeenCalledTimes(logged);
    lines.mockRestore();
  });

  it("is unavailable without a share sheet, or one that refuses text", async () => {
    vi.stubGlobal("navigator", {});
    expect(canShareText()).toBe(false);
    expect(await shareText(message)).toBe("unavailable");

    // Here share exists but canShare turns the text down, so the outcome must be reached without
    // calling share.
    const share = vi.fn(async () => {});
    vi.stubGlobal("navigator", { share, canShare: () => false });
    expect(canShareText()).toBe(false);
    expect(await shareText(message)).toBe("unavailable");
    expect(share).not.toHaveBeenCalled();

    vi.stubGlobal("navigator", { share, canShare: () => true });
    expect(canShareText()).toBe(true);
  });
});

describe("smsLink", () => {
  // The space, &, ?, %, #, = and line break would cut or split the query if they went in
  // unencoded.
  const body = "Reminder: Mill Lane & Co? 100% #1\nfile it: https://app.example/?a=1";

  it.each([
    ["+47 123 45 678", "sms:+4712345678"],
    ["(555) 123-4567", "sms:5551234567"],
    [" 0171.234.5678 ", "sms:01712345678"],
  ])("writes %s as %s with the body encoded", (phone, start) => {
    const link = smsLink(phone, body);
    expect(link).toBe(`${start}?body=${encodeURIComponent(body)}`);
    // One query parameter, and the text comes back exactly.
    const query = link?.slice(link.indexOf("?") + 1) ?? "";
    expect(query).not.toMatch(/[&#\s]/);
    expect(new URLSearchParams(query).get("body")).toBe(body);
  });

  // One bad character or a wrong digit count rejects the whole number, rather than linking to the
  // part that looks valid: "5551234567?body=spoof" is not trimmed to its ten digits. The long
  // number has 16 digits.
  it.each([
    ["nothing stored", undefined],
    ["an empty phone", ""],
    ["too few digits", "1234"],
    ["too many digits", "+1 234 567 890 123 456"],
    ["a plus inside", "12+345678"],
    ["a query of its own", "5551234567?body=spoof"],
    ["a second parameter", "5551234567&body=x"],
    ["another scheme", "javascript:alert(1)"],
    ["letters", "call me on 5551234"],
    ["a line break", "555\n1234567"],
  ])("gives no link for %s", (_, phone) => {
    expect(smsLink(phone, body)).toBeUndefined();
  });
});
