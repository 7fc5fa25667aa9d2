import { useEffect, useRef, useState } from "react";
import type { ReportBloc } from "../../../application/report/report_bloc";
import { GetFieldsEvent } from "../../../application/report/report_event";
import type { Level } from "../../../domain/core/designation";
import { isReportMonth } from "../../../domain/core/month";
import type { Result } from "../../../domain/core/result";
import type { StoredValue } from "../../../domain/core/stored_value";
import type { Field } from "../../../domain/report/field";
import type { Report } from "../../../domain/report/report";
import { hasInput, withoutDuplicateNames } from "../../../domain/report/report_fields";
import { useBlocListener } from "../../../platform/bloc_hooks";

/** Where the screen's own request for the sheet stands. */
export type FieldSheet =
  | { readonly kind: "loading"; readonly request: GetFieldsEvent }
  /** `retry` asks the sheet again, as a new request. */
  | { readonly kind: "failed"; readonly result: Result<unknown>; readonly retry: () => void }
  /** The sheet's definitions, one per name, in the sheet's order. */
  | { readonly kind: "ready"; readonly fields: readonly Field[] };

/** What the form shows before the member types: empty, or the report being updated. */
export interface InitialForm {
  /** The text of each input, by field name in the sheet's order. */
  readonly values: ReadonlyMap<string, string>;
  readonly month: Date | undefined;
}

/** A stored value as the text of its input; the entry screens themselves store only text. */
function inputText(value: StoredValue | undefined): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** The first day of the report's month, or none when it has no valid one. */
function monthOfReport(report: Report): Date | undefined {
  const { year, monthCode } = report;
  if (year === undefined || monthCode === undefined || !isReportMonth(year, monthCode)) {
    return undefined;
  }
  return new Date(year, monthCode - 1, 1);
}

export function initialForm(fields: readonly Field[], original: Report | undefined): InitialForm {
  const values = new Map<string, string>();
  for (const field of fields.filter(hasInput)) {
    const stored = original?.fields?.find((filed) => filed.name === field.name);
    values.set(field.name, inputText(stored?.value));
  }
  return { values, month: original ? monthOfReport(original) : undefined };
}

/**
 * Asks the report machine for the sheet of `type` once, and again on each retry after a
 * failure, and follows only the latest request's answer; `onLoaded` gets the form the fields
 * start with, in the same update that shows them.
 */
export function useReportFields(
  reportBloc: ReportBloc,
  type: Level,
  original: Report | undefined,
  onLoaded: (form: InitialForm) => void,
): FieldSheet {
  // Held from the first draw, so the listener knows the answer as ours however soon it comes.
  const [sheet, setSheet] = useState<FieldSheet>(() => ({
    kind: "loading",
    request: new GetFieldsEvent(type),
  }));
  // The request being waited for, set before it is sent: a retry's answer may come before the
  // screen has drawn its loading view again.
  const waitingFor = useRef<GetFieldsEvent | undefined>(
    sheet.kind === "loading" ? sheet.request : undefined,
  );

  const retry = () => {
    const request = new GetFieldsEvent(type);
    waitingFor.current = request;
    setSheet({ kind: "loading", request });
    reportBloc.add(request);
  };

  useBlocListener(reportBloc, (next) => {
    if (next.kind !== "GetFieldsCompleteState" || next.event !== waitingFor.current) return;
    waitingFor.current = undefined;
    if (!next.result.success) {
      setSheet({ kind: "failed", result: next.result, retry });
      return;
    }
    const fields = withoutDuplicateNames(next.result.data ?? []);
    setSheet({ kind: "ready", fields });
    onLoaded(initialForm(fields, original));
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields are asked for once per opening
  useEffect(() => {
    if (sheet.kind === "loading") reportBloc.add(sheet.request);
  }, []);

  return sheet;
}
