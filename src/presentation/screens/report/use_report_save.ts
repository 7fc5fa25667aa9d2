import { useState } from "react";
import { flushSync } from "react-dom";
import { AreaBloc } from "../../../application/area/area_bloc";
import { failureMessage } from "../../../application/core/failure_message";
import { Outbox } from "../../../application/report/outbox";
import { ReportBloc } from "../../../application/report/report_bloc";
import { AddReportEvent, UpdateReportEvent } from "../../../application/report/report_event";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { UserBloc } from "../../../application/user/user_bloc";
import type { Level } from "../../../domain/core/designation";
import { CHANGED_MEANWHILE, type Result, UNREACHABLE } from "../../../domain/core/result";
import { AreaReport } from "../../../domain/report/area_report";
import type { Field } from "../../../domain/report/field";
import { Report } from "../../../domain/report/report";
import { fieldsForUpdate, hasInput } from "../../../domain/report/report_fields";
import { UnitReport } from "../../../domain/report/unit_report";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener } from "../../../platform/bloc_hooks";
import { isOnline } from "../../../platform/connectivity";
import { useScreenContext } from "../../../platform/navigator_view";
import { Helper } from "../../core/helper";

export type EntryReport = AreaReport | UnitReport;

/** Said when a new report was kept on the phone to be sent later. */
export const QUEUED_TO_SEND =
  "No connection: the report is saved on this phone and will be sent when the network is back.";

/** Said after a change that could not reach the server: changes are never queued. */
export const CHANGE_NEEDS_NETWORK =
  "Changes to a report need the network. Your edit is kept here as a draft; save it again when you are online.";

/** An update refused because the stored report changed after it was opened. */
export interface Conflict {
  readonly message: string;
  /** The report as it is stored now; absent when it was deleted. */
  readonly current: EntryReport | undefined;
}

export interface ReportSave {
  /** The screen's own save on its way, if any. */
  readonly saving: "add" | "update" | null;
  /** Sends one report of what the member entered, unless one of this screen's is on its way. */
  readonly save: (
    fields: readonly Field[],
    values: ReadonlyMap<string, string>,
    month: Date,
    /** The document id a new report is filed under. */
    newId: string,
  ) => void;
  /** Set when the last update found the report changed meanwhile; the draft stays. */
  readonly conflict: Conflict | null;
  /** Shows the stored report in place of the one opened: the screen closes onto it. */
  readonly openCurrent: () => void;
}

/**
 * Files the report of the selected area or unit (`original` undefined), or changes `original`,
 * which only takes the saved values once the write succeeded. Closes the screen when saved.
 */
export function useReportSave(
  kind: Level,
  original: EntryReport | undefined,
  onSaved: () => void,
): ReportSave {
  const context = useScreenContext();
  const reportBloc = useScope(ReportBloc);
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const userBloc = useScope(UserBloc);
  const outbox = useScope(Outbox);
  const [sent, setSent] = useState<AddReportEvent | UpdateReportEvent | null>(null);
  // Being kept on the phone for the outbox to send.
  const [queuing, setQueuing] = useState(false);

  const closeSaved = (message: string) => {
    onSaved();
    Helper.showSnackBar(context, message);
    context.close();
  };

  /** Kept for the outbox when the device can keep it; otherwise `otherwise`, as before. */
  const queue = (report: AreaReport | UnitReport, otherwise: () => void) => {
    flushSync(() => setQueuing(true));
    const placeName = kind === "area" ? areaBloc.selectedArea?.name : unitBloc.selectedUnit?.name;
    const uid = userBloc.loggedInUser?.uid;
    void outbox.queue(report, { uid, placeName }).then((queued) => {
      setQueuing(false);
      if (queued) closeSaved(QUEUED_TO_SEND);
      else otherwise();
    });
  };

  const showFailure = (result: Result<unknown>) => {
    if (result.code === UNREACHABLE && original) {
      Helper.showSnackBar(context, `${failureMessage(result)} ${CHANGE_NEEDS_NETWORK}`, true);
    } else {
      Helper.showFailure(context, result);
    }
  };
  const [conflict, setConflict] = useState<Conflict | null>(null);

  useBlocListener(reportBloc, (next) => {
    switch (next.kind) {
      case "AddReportCompleteState":
      case "UpdateReportCompleteState": {
        if (next.event !== sent) return;
        setSent(null);
        if (next.kind === "UpdateReportCompleteState" && next.result.code === CHANGED_MEANWHILE) {
          const { data } = next.result;
          const current =
            data instanceof AreaReport || data instanceof UnitReport ? data : undefined;
          setConflict({ message: next.result.userMessage ?? "", current });
          return;
        }
        if (!next.result.success) {
          const { result } = next;
          // A new report the server could not be reached for waits on the phone instead.
          if (next.kind === "AddReportCompleteState" && result.code === UNREACHABLE) {
            const report = next.event.report;
            queue(report, () => showFailure(result));
          } else {
            showFailure(result);
          }
          return;
        }
        // The details screen below shows the original: it takes the saved values only now.
        if (original && next.kind === "UpdateReportCompleteState") {
          // A copy of the original is of the original's own kind.
          const target: Report = original;
          target.assign(next.event.report);
        }
        closeSaved(
          original ? "Successfully updated the Report" : "Successfully uploaded the Report",
        );
        return;
      }
      default:
        return;
    }
  });

  const save = (
    fields: readonly Field[],
    values: ReadonlyMap<string, string>,
    month: Date,
    newId: string,
  ) => {
    if (sent !== null || queuing) return;
    setConflict(null);
    const filled = fields.map((definition) => {
      const field = definition.copy();
      if (hasInput(field)) field.value = values.get(field.name) ?? "";
      return field;
    });
    const year = month.getFullYear();
    const monthCode = month.getMonth() + 1;
    const monthName = Helper.getMonthNameFromCode(monthCode);
    const member = userBloc.loggedInUser;
    const areaId = areaBloc.selectedArea?.id;

    let event: AddReportEvent | UpdateReportEvent;
    if (original) {
      // Built on a copy: nothing that other screens show changes before the write succeeds.
      const update = original.copy();
      update.creatorId = member?.uid;
      update.creator = member;
      update.fields = fieldsForUpdate(filled, original.fields ?? []);
      update.areaId = areaId;
      if (update instanceof UnitReport) update.unitId = unitBloc.selectedUnit?.id;
      update.year = year;
      update.monthCode = monthCode;
      update.monthName = monthName;
      event = new UpdateReportEvent(update);
    } else {
      const report = new Report({
        fields: filled,
        year,
        monthCode,
        monthName,
        creatorId: member?.uid,
      });
      const filed =
        kind === "area"
          ? new AreaReport(areaId, report)
          : new UnitReport(areaId, report, unitBloc.selectedUnit?.id);
      filed.id = newId;
      event = new AddReportEvent(filed);
    }
    // Drawn before it is sent, so the listener knows the answer as ours however soon it comes.
    const send = (sending: AddReportEvent | UpdateReportEvent) => {
      flushSync(() => setSent(sending));
      reportBloc.add(sending);
    };
    // Without a network a new report goes straight to the phone; sent, it would only fail.
    if (event.kind === "AddReportEvent" && !isOnline()) {
      const adding = event;
      queue(adding.report, () => send(adding));
    } else {
      send(event);
    }
  };

  const openCurrent = () => {
    const current = conflict?.current;
    if (!original || !current) return;
    // The details screen below shows the original: it shows the stored report from now on.
    const target: Report = original;
    target.assign(current);
    context.close();
  };

  return {
    saving: sent === null && !queuing ? null : original ? "update" : "add",
    save,
    conflict,
    openCurrent,
  };
}
