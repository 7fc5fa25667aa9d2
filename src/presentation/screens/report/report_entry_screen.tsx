import PersonIcon from "@mui/icons-material/Person";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import { failureMessage } from "../../../application/core/failure_message";
import { ReportBloc } from "../../../application/report/report_bloc";
import {
  AddReportEvent,
  GetFieldsEvent,
  UpdateReportEvent,
} from "../../../application/report/report_event";
import type { AnyReportState } from "../../../application/report/report_state";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { UserBloc } from "../../../application/user/user_bloc";
import type { Level } from "../../../domain/core/designation";
import { isReportMonth } from "../../../domain/core/month";
import type { Result } from "../../../domain/core/result";
import type { StoredValue } from "../../../domain/core/stored_value";
import { AreaReport } from "../../../domain/report/area_report";
import type { Field } from "../../../domain/report/field";
import { Report } from "../../../domain/report/report";
import {
  fieldsForUpdate,
  hasInput,
  withoutDuplicateNames,
} from "../../../domain/report/report_fields";
import { UnitReport } from "../../../domain/report/unit_report";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { now } from "../../../platform/clock";
import { useScreenArguments, useScreenContext } from "../../../platform/navigator_view";
import { CenteredText } from "../../controls/centered_text";
import { CustomFormField } from "../../controls/custom_form_field";
import { AppForm, useEnclosingForm, useFormController } from "../../controls/form";
import { FormButton } from "../../controls/form_button";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { prefetchMonthPicker, showMonthPicker } from "../../controls/month_picker/month_picker";
import { HorizontalSpace, VerticalSpace } from "../../controls/spaces";
import { Helper } from "../../core/helper";
import { ReportArguments } from "../../core/route_arguments";
import { ScaffoldBase } from "../../core/scaffold_base";
import { ScreenFrame } from "../../core/screen_frame";
import {
  draftDiffers,
  draftKey,
  draftMonthDate,
  draftMonthOf,
  loadDraft,
  type ReportDraft,
  removeDraft,
  saveDraft,
} from "./report_draft";

export const FIELD_REQUIRED = "Please provide this field";
export const MONTH_REQUIRED = "Please select the month to which this Report belongs.";
export const MONTH_PICKER_UNAVAILABLE =
  "The month picker could not be opened. Please check your connection and try again.";

type EntryReport = AreaReport | UnitReport;

interface KindTexts {
  readonly addTitle: string;
  readonly updateTitle: string;
  readonly addButton: string;
  readonly captionPrefix: string;
}

const TEXTS: Record<Level, KindTexts> = {
  area: {
    addTitle: "Add new Area Report",
    updateTitle: "Update Report",
    addButton: "Add new Area Report",
    captionPrefix: "Area",
  },
  unit: {
    addTitle: "Add new Unit Report",
    updateTitle: "Update",
    addButton: "Add new Unit Report",
    captionPrefix: "Unit",
  },
};

const UPDATE_BUTTON = "Update Report";

const requireText = (text: string) => (text === "" ? FIELD_REQUIRED : null);

/** Arguments for this kind of screen: a report of another kind is not taken. */
const argumentGuards: Record<Level, (value: unknown) => value is ReportArguments<EntryReport>> = {
  area: (value): value is ReportArguments<AreaReport> =>
    value instanceof ReportArguments &&
    (value.report === undefined || value.report instanceof AreaReport),
  unit: (value): value is ReportArguments<UnitReport> =>
    value instanceof ReportArguments &&
    (value.report === undefined || value.report instanceof UnitReport),
};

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

const isSaving = (state: AnyReportState) =>
  state.kind === "AddReportState" || state.kind === "UpdateReportState";

/**
 * Files a new monthly report of the selected area or unit (add mode), or changes the report of
 * the route arguments (update mode): one input per "text" or "textarea" field of the sheet,
 * the month, and the submit button. What the member types is kept on the device as a draft
 * until the report is saved.
 */
export function ReportEntryScreen({ kind }: { kind: Level }) {
  const context = useScreenContext();
  const reportBloc = useScope(ReportBloc);
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const userBloc = useScope(UserBloc);
  const state = useBlocState(reportBloc);
  const args = useScreenArguments(argumentGuards[kind]);
  // Update mode needs a report to update; arguments without one are add mode.
  const original = args?.isUpdate ? args.report : undefined;
  const isUpdate = original !== undefined;
  const texts = TEXTS[kind];
  const form = useFormController("submit");

  /** The screen's field list: the sheet's definitions, one per name. */
  const [fields, setFields] = useState<Field[] | null>(null);
  const [fieldsFailure, setFieldsFailure] = useState<Result<unknown> | null>(null);
  const [values, setValues] = useState<Record<string, string>>({});
  const [month, setMonth] = useState<Date | undefined>(undefined);
  /** A draft found on the device, offered until the member continues or discards it. */
  const [offer, setOffer] = useState<ReportDraft | null>(null);

  // The latest inputs for the draft, which is saved from event handlers.
  const current = useRef({ values, month, offer });
  useLayoutEffect(() => {
    current.current = { values, month, offer };
  });

  // Fixed when the screen opens, like the mode.
  const [key] = useState(() =>
    draftKey({
      uid: userBloc.loggedInUser?.uid,
      kind,
      areaId: areaBloc.selectedArea?.id,
      unitId: kind === "unit" ? unitBloc.selectedUnit?.id : undefined,
      reportId: original?.id,
    }),
  );

  // Set when this screen's own request is sent, cleared when its answer arrives: the machine
  // is shared, and only these answers are this screen's business.
  const awaitingFields = useRef(false);
  const saving = useRef<"AddReportCompleteState" | "UpdateReportCompleteState" | null>(null);
  const pendingUpdate = useRef<EntryReport | null>(null);

  const showFields = (definitions: readonly Field[]) => {
    const list = withoutDuplicateNames(definitions);
    const names = list.filter(hasInput).map((field) => field.name);
    const filled: Record<string, string> = {};
    for (const name of names) {
      const stored = original?.fields?.find((field) => field.name === name);
      filled[name] = inputText(stored?.value);
    }
    const chosen = original ? monthOfReport(original) : undefined;
    setFields(list);
    setValues(filled);
    setMonth(chosen);
    const draft = loadDraft(key);
    if (draft && draftDiffers(draft, names, filled, chosen)) setOffer(draft);
    prefetchMonthPicker();
  };

  useBlocListener(reportBloc, (next) => {
    switch (next.kind) {
      case "GetFieldsCompleteState":
        if (!awaitingFields.current) return;
        awaitingFields.current = false;
        if (next.result.success) showFields(next.result.data ?? []);
        else setFieldsFailure(next.result);
        return;
      case "AddReportCompleteState":
      case "UpdateReportCompleteState": {
        if (saving.current !== next.kind) return;
        saving.current = null;
        const update = pendingUpdate.current;
        pendingUpdate.current = null;
        if (!next.result.success) {
          Helper.showFailure(context, next.result);
          return;
        }
        // The details screen below shows the original: it takes the saved values only now.
        if (original && update) {
          // A copy of the original is of the original's own kind.
          const target: Report = original;
          target.assign(update);
        }
        removeDraft(key);
        Helper.showSnackBar(
          context,
          isUpdate ? "Successfully updated the Report" : "Successfully uploaded the Report",
        );
        context.close();
        return;
      }
      default:
        return;
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields are asked for once per opening
  useEffect(() => {
    let open = true;
    // Only the entry screens ask for fields; an answer to an earlier screen's request, still
    // queued, must not be taken for this screen's kind, so this one is sent once those are done.
    void reportBloc.settled().then(() => {
      if (!open) return;
      awaitingFields.current = true;
      reportBloc.add(new GetFieldsEvent(kind));
    });
    return () => {
      open = false;
    };
  }, []);

  const keepDraft = (nextValues: Record<string, string>, nextMonth: Date | undefined) => {
    // An offered draft stays as it is until the member continues or discards it.
    if (current.current.offer) return;
    saveDraft(key, { values: nextValues, month: draftMonthOf(nextMonth) });
  };

  const edit = (name: string, text: string) => {
    const next = { ...current.current.values, [name]: text };
    current.current = { ...current.current, values: next };
    setValues(next);
    keepDraft(next, current.current.month);
  };

  const chooseMonth = async () => {
    Helper.removeTextBoxFocus(context);
    let picked: Date | undefined;
    try {
      picked = await showMonthPicker(context.navigator, {
        selected: current.current.month,
        current: now(),
      });
    } catch {
      Helper.showSnackBar(context, MONTH_PICKER_UNAVAILABLE, true);
      return;
    }
    if (!picked) return;
    current.current = { ...current.current, month: picked };
    setMonth(picked);
    keepDraft(current.current.values, picked);
  };

  const continueDraft = () => {
    if (!offer || !fields) return;
    const next = { ...values };
    for (const name of Object.keys(next)) {
      const text = offer.values[name];
      if (text !== undefined) next[name] = text;
    }
    const draftMonth = draftMonthDate(offer.month) ?? month;
    current.current = { values: next, month: draftMonth, offer: null };
    setValues(next);
    setMonth(draftMonth);
    setOffer(null);
  };

  const discardDraft = () => {
    removeDraft(key);
    current.current = { ...current.current, offer: null };
    setOffer(null);
  };

  // The button and the keyboard's enter key both land here: one report per press.
  const submit = () => {
    if (saving.current !== null || isSaving(reportBloc.state) || !fields) return;
    if (!form.validate()) return;
    const chosen = current.current.month;
    if (!chosen) return;
    Helper.removeTextBoxFocus(context);

    const entered = current.current.values;
    const filled = fields.map((definition) => {
      const field = definition.copy();
      if (hasInput(field)) field.value = entered[field.name] ?? "";
      return field;
    });
    const year = chosen.getFullYear();
    const monthCode = chosen.getMonth() + 1;
    const monthName = Helper.getMonthNameFromCode(monthCode);
    const member = userBloc.loggedInUser;
    const areaId = areaBloc.selectedArea?.id;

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
      pendingUpdate.current = update;
      saving.current = "UpdateReportCompleteState";
      reportBloc.add(new UpdateReportEvent(update));
      return;
    }

    const report = new Report({
      fields: filled,
      year,
      monthCode,
      monthName,
      creatorId: member?.uid,
    });
    const added =
      kind === "area"
        ? new AreaReport(areaId, report)
        : new UnitReport(areaId, report, unitBloc.selectedUnit?.id);
    saving.current = "AddReportCompleteState";
    reportBloc.add(new AddReportEvent(added));
  };

  let body: ReactNode;
  if (fieldsFailure) {
    body = <CenteredText text={failureMessage(fieldsFailure)} error />;
  } else if (!fields) {
    body = <Waiting message="Getting fields from Google Sheet" />;
  } else if (state.kind === "AddReportState") {
    body = <Waiting message="Adding new Report" />;
  } else if (state.kind === "UpdateReportState") {
    body = <Waiting message="Updating this Report" />;
  } else {
    const ownerName = kind === "area" ? areaBloc.selectedArea?.name : unitBloc.selectedUnit?.name;
    body = (
      <AppForm controller={form} onSubmit={submit}>
        {offer ? <DraftNotice onContinue={continueDraft} onDiscard={discardDraft} /> : null}
        <Typography variant="caption" component="p" sx={{ color: "text.secondary" }}>
          {`${texts.captionPrefix} - ${ownerName ?? ""}`}
        </Typography>
        <VerticalSpace />
        {Object.keys(values).map((name) => (
          <Box key={name} sx={{ mb: 2 }}>
            <CustomFormField
              value={values[name] ?? ""}
              onChanged={(text) => edit(name, text)}
              label={name}
              multiline={fields.find((field) => field.name === name)?.type === "textarea"}
              phoneKeyboard={false}
              validator={requireText}
            />
          </Box>
        ))}
        <MonthRow month={month} onChoose={() => void chooseMonth()} />
        <VerticalSpace />
        <FormButton onPressed={submit} text={isUpdate ? UPDATE_BUTTON : texts.addButton} />
        <VerticalSpace />
      </AppForm>
    );
  }

  const title = isUpdate ? texts.updateTitle : texts.addTitle;
  if (kind === "area") {
    return <ScaffoldBase title={title} showBg needScrollView body={body} />;
  }
  return <ScreenFrame title={title}>{body}</ScreenFrame>;
}

/** The loading view, as tall as the space it stands in. */
function Waiting({ message }: { message: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: "50dvh" }}>
      <LoadingWidget message={message} />
    </Box>
  );
}

function DraftNotice({ onContinue, onDiscard }: { onContinue: () => void; onDiscard: () => void }) {
  return (
    <Alert severity="info" role="status" sx={{ mb: 2, "& .MuiAlert-message": { flex: 1 } }}>
      <Typography variant="body2">You have a draft of this report that was not sent.</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 1, mt: 1 }}>
        <Button size="small" color="inherit" onClick={onDiscard}>
          Discard
        </Button>
        <Button size="small" variant="contained" onClick={onContinue}>
          Continue your draft
        </Button>
      </Box>
    </Alert>
  );
}

/** The chosen month with the button that opens the picker; a field of the form of its own. */
function MonthRow({ month, onChoose }: { month: Date | undefined; onChoose: () => void }) {
  const form = useEnclosingForm();
  const [checking, setChecking] = useState(() => form?.submitted ?? false);
  const latest = useRef(month);
  useLayoutEffect(() => {
    latest.current = month;
  });
  useEffect(
    () =>
      form?.register({
        validate: () => {
          setChecking(true);
          return latest.current !== undefined;
        },
      }),
    [form],
  );
  const textId = useId();
  const errorId = useId();
  const error = checking && month === undefined ? MONTH_REQUIRED : null;

  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 48 }}>
        <PersonIcon aria-hidden sx={{ color: "text.secondary" }} />
        <HorizontalSpace />
        <Box id={textId} sx={{ display: "flex", flexDirection: "column" }}>
          {month ? (
            <>
              <Typography variant="subtitle1" sx={{ fontSize: 12, color: "text.secondary" }}>
                Month
              </Typography>
              <Typography variant="body1">{Helper.getDateString(month)}</Typography>
            </>
          ) : (
            <Typography variant="body1">Choose a Month</Typography>
          )}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button
          type="button"
          onClick={onChoose}
          aria-describedby={error ? `${textId} ${errorId}` : textId}
        >
          {month ? "Change" : "Choose"}
        </Button>
      </Box>
      {error ? (
        <Typography id={errorId} sx={{ color: "error.main", fontSize: 12, ml: "39px" }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}
