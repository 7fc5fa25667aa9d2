import { useState } from "react";
import { flushSync } from "react-dom";
import { AreaBloc } from "../../../application/area/area_bloc";
import { ReportBloc } from "../../../application/report/report_bloc";
import { AddReportEvent, UpdateReportEvent } from "../../../application/report/report_event";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { UserBloc } from "../../../application/user/user_bloc";
import type { Level } from "../../../domain/core/designation";
import { AreaReport } from "../../../domain/report/area_report";
import type { Field } from "../../../domain/report/field";
import { Report } from "../../../domain/report/report";
import { fieldsForUpdate, hasInput } from "../../../domain/report/report_fields";
import { UnitReport } from "../../../domain/report/unit_report";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener } from "../../../platform/bloc_hooks";
import { useScreenContext } from "../../../platform/navigator_view";
import { Helper } from "../../core/helper";

export type EntryReport = AreaReport | UnitReport;

export interface ReportSave {
  /** The screen's own save on its way, if any. */
  readonly saving: "add" | "update" | null;
  /** Sends one report of what the member entered, unless one of this screen's is on its way. */
  readonly save: (
    fields: readonly Field[],
    values: ReadonlyMap<string, string>,
    month: Date,
  ) => void;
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
  const [sent, setSent] = useState<AddReportEvent | UpdateReportEvent | null>(null);

  useBlocListener(reportBloc, (next) => {
    switch (next.kind) {
      case "AddReportCompleteState":
      case "UpdateReportCompleteState": {
        if (next.event !== sent) return;
        setSent(null);
        if (!next.result.success) {
          Helper.showFailure(context, next.result);
          return;
        }
        // The details screen below shows the original: it takes the saved values only now.
        if (original && next.kind === "UpdateReportCompleteState") {
          // A copy of the original is of the original's own kind.
          const target: Report = original;
          target.assign(next.event.report);
        }
        onSaved();
        Helper.showSnackBar(
          context,
          original ? "Successfully updated the Report" : "Successfully uploaded the Report",
        );
        context.close();
        return;
      }
      default:
        return;
    }
  });

  const save = (fields: readonly Field[], values: ReadonlyMap<string, string>, month: Date) => {
    if (sent !== null) return;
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
      event = new AddReportEvent(
        kind === "area"
          ? new AreaReport(areaId, report)
          : new UnitReport(areaId, report, unitBloc.selectedUnit?.id),
      );
    }
    // Drawn before it is sent, so the listener knows the answer as ours however soon it comes.
    flushSync(() => setSent(event));
    reportBloc.add(event);
  };

  return { saving: sent === null ? null : original ? "update" : "add", save };
}
