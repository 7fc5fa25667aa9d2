import { useRef, useState } from "react";
import type { ReportPlace } from "../../../domain/core/authorities";
import { newReportId } from "../../../domain/report/report_factory";
import {
  draftDiffers,
  draftKey,
  draftMonthDate,
  draftMonthOf,
  loadDraft,
  type ReportDraft,
  removeDraft,
  saveDraft,
  withDraftValues,
} from "./report_draft";
import type { InitialForm } from "./use_report_fields";

interface Form {
  readonly values: ReadonlyMap<string, string>;
  readonly month: Date | undefined;
  /** An older draft found on the device, offered until the member continues or discards it. */
  readonly offer: ReportDraft | null;
  /** Whether the form holds something the member entered since the draft on offer. */
  readonly typed: boolean;
  /** The id a new report from the form is filed under. */
  readonly id: string;
}

export interface ReportDraftForm {
  /** The text of each input, by field name in the sheet's order. */
  readonly values: ReadonlyMap<string, string>;
  readonly month: Date | undefined;
  /** Whether an older draft is on offer. */
  readonly offered: boolean;
  /** Why the server refused the draft on offer, when it is a queued report that came back. */
  readonly offerReason: string | undefined;
  /**
   * The form as the handlers of this very moment see it, between draws too, with the id a new
   * report from it is filed under.
   */
  readonly current: () => {
    values: ReadonlyMap<string, string>;
    month: Date | undefined;
    id: string;
  };
  /** Shows the form the fields start with, and what the device kept of it. */
  readonly start: (initial: InitialForm) => void;
  readonly edit: (name: string, text: string) => void;
  readonly fill: (entries: ReadonlyMap<string, string>) => void;
  readonly chooseMonth: (month: Date) => void;
  readonly continueDraft: () => void;
  readonly discardDraft: () => void;
  /** Once the report is saved its draft has no use. */
  readonly forget: () => void;
}

/**
 * The entry form's values and month, kept on the device as the member types.
 *
 * A draft found on opening is offered, not filled in. Whatever the member types meanwhile is
 * kept beside it: a reload brings back the typing and the offer as they were, until the member
 * continues the older draft (its texts replace the typed ones) or discards it (the typing stays).
 */
export function useReportDraft(
  place: ReportPlace & { readonly uid: string | undefined; readonly reportId?: string },
): ReportDraftForm {
  // Fixed when the screen opens, like the mode.
  const [key] = useState(() => draftKey(place));
  const [form, setForm] = useState<Form>(() => ({
    values: new Map(),
    month: undefined,
    offer: null,
    typed: false,
    id: newReportId(),
  }));
  // Handlers run between draws (several inputs, then the month picker's answer): they build on this.
  const latest = useRef(form);

  const show = (next: Form) => {
    latest.current = next;
    setForm(next);
  };

  const keep = (next: Form) => {
    show(next);
    saveDraft(key, {
      latest: { values: next.values, month: draftMonthOf(next.month), id: next.id },
      offered: next.offer,
    });
  };

  // A draft is filed under its own id: one that was sent may have landed unanswered. A form
  // that is not such a draft keeps the id it was given on opening.
  const start = ({ values, month }: InitialForm) => {
    const { id } = latest.current;
    const stored = loadDraft(key);
    if (!stored) return show({ values, month, offer: null, typed: false, id });
    if (!stored.offered) {
      const offer = draftDiffers(stored.latest, values, month) ? stored.latest : null;
      return show({
        values,
        month,
        offer,
        typed: false,
        id: offer ? id : (stored.latest.id ?? id),
      });
    }
    // Typed beside an offer before a reload: back in the form, with the offer beside it again.
    const typedValues = withDraftValues(values, stored.latest);
    const typedMonth = draftMonthDate(stored.latest.month) ?? month;
    const offer = draftDiffers(stored.offered, typedValues, typedMonth) ? stored.offered : null;
    show({
      values: typedValues,
      month: typedMonth,
      offer,
      typed: true,
      id: stored.latest.id ?? id,
    });
  };

  const edit = (name: string, text: string) => {
    const values = new Map(latest.current.values).set(name, text);
    keep({ ...latest.current, values, typed: true });
  };

  const chooseMonth = (month: Date) => keep({ ...latest.current, month, typed: true });

  /** Puts these entries in, as if typed: the rest stays as it is. */
  const fill = (entries: ReadonlyMap<string, string>) => {
    const values = new Map([...latest.current.values, ...entries]);
    keep({ ...latest.current, values, typed: true });
  };

  const continueDraft = () => {
    const { offer, values, month } = latest.current;
    if (!offer) return;
    keep({
      values: withDraftValues(values, offer),
      month: draftMonthDate(offer.month) ?? month,
      offer: null,
      typed: true,
      id: offer.id ?? latest.current.id,
    });
  };

  const discardDraft = () => {
    const next = { ...latest.current, offer: null };
    if (next.typed) keep(next);
    else {
      removeDraft(key);
      show(next);
    }
  };

  return {
    values: form.values,
    month: form.month,
    offered: form.offer !== null,
    offerReason: form.offer?.reason,
    current: () => latest.current,
    start,
    edit,
    chooseMonth,
    fill,
    continueDraft,
    discardDraft,
    forget: () => removeDraft(key),
  };
}
