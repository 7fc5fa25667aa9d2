import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import { FIELDS_QUERY } from "../../domain/report/fields_query";
import {
  FIELDS_TIMEOUT_MESSAGE,
  FIELDS_TIMEOUT_MS,
  FieldsTimeoutError,
  fetchFields,
} from "./fields_fetch";
import { ReportRepository } from "./report_repository";

const test = setUpTestBackend();

afterEach(() => {
  vi.useRealTimers();
});

const url = () => `${test.backend.fieldsUrl}${FIELDS_QUERY}`;

describe("fetching the field sheet", () => {
  it("gives up on a sheet that never answers, and closes the request", async () => {
    test.fields.mode = "stall";
    const started = Date.now();
    await expect(fetchFields(url(), 100)).rejects.toBeInstanceOf(FieldsTimeoutError);
    expect(Date.now() - started).toBeLessThan(2000);
    await vi.waitFor(() => expect(test.fields.stalledRequests).toBe(0));
  });

  it.each<[string, () => Promise<Response>]>([
    // Headers arrive, the body never ends.
    [
      "a body that never ends",
      () => Promise.resolve(new Response(new ReadableStream({ start: () => {} }))),
    ],
    ["a fetch that ignores its signal", () => new Promise<Response>(() => {})],
  ])("gives up on %s all the same", async (_, answer) => {
    vi.spyOn(globalThis, "fetch").mockImplementationOnce(answer);
    await expect(fetchFields(url(), 50)).rejects.toBeInstanceOf(FieldsTimeoutError);
  });

  it("leaves no timer behind an answer in time", async () => {
    const set = vi.spyOn(globalThis, "setTimeout");
    const clear = vi.spyOn(globalThis, "clearTimeout");
    const { bytes, contentType } = await fetchFields(url());
    expect(contentType).toBe("application/json; charset=utf-8");
    expect(new TextDecoder().decode(bytes)).toContain("Meetings held");
    const ours = set.mock.calls.findIndex(([, delay]) => delay === FIELDS_TIMEOUT_MS);
    expect(clear).toHaveBeenCalledWith(set.mock.results[ours]?.value);
  });

  it("tells the member after fifteen seconds, not before", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    test.fields.mode = "stall";
    let answered = false;
    const answer = new ReportRepository().getFields("unit").finally(() => {
      answered = true;
    });
    await vi.waitFor(() => expect(test.fields.stalledRequests).toBe(1));
    await vi.advanceTimersByTimeAsync(FIELDS_TIMEOUT_MS - 1000);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answer).toMatchObject({
      success: false,
      userMessage: FIELDS_TIMEOUT_MESSAGE,
      message: `The field sheet gave no answer within ${FIELDS_TIMEOUT_MS} ms`,
    });
  });
});
