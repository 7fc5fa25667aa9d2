/*
 * Draws the form on which a report is filed or changed, and joins its steps together. The sheet of
 * fields loads first; the form it starts with goes to the draft, which then holds the texts and
 * the month that the inputs show. A submit runs the form's validation and, when it passes, hands
 * the draft's values to the save. The last report's figures and the check for a month already
 * filed come from hooks of their own. Failure, loading and saving take the form's place while they
 * last.
 */
import HistoryIcon from "@mui/icons-material/History";
import PersonIcon from "@mui/icons-material/Person";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import { failureMessage } from "../../../application/core/failure_message";
import { ReportBloc } from "../../../application/report/report_bloc";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { UserBloc } from "../../../application/user/user_bloc";
import type { Level } from "../../../domain/core/designation";
import { AreaReport } from "../../../domain/report/area_report";
import { hasInput } from "../../../domain/report/report_fields";
import { UnitReport } from "../../../domain/report/unit_report";
import { useScope } from "../../../platform/app_scope";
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
import { entriesFrom, useLastReport } from "./use_last_report";
import { useMonthFiled } from "./use_month_filed";
import { useReportDraft } from "./use_report_draft";
import { useReportFields } from "./use_report_fields";
import { type Conflict, type EntryReport, useReportSave } from "./use_report_save";

export const FIELD_REQUIRED = "Please provide this field";
export const MONTH_REQUIRED = "Please select the month to which this Report belongs.";
export const MONTH_PICKER_UNAVAILABLE =
  "The month picker could not be opened. Please check your connection and try again.";

interface KindTexts {
  readonly addTitle: string;
  readonly updateTitle: string;
  readonly addButton: string;
  /**
   * Stands before the place's name: a unit named "Mill" gives the caption "Unit - Mill".
   */
  readonly captionPrefix: string;
}

/**
 * Keyed by Level, so a level added to that type does not compile until its texts are given here.
 * The guards of the route arguments are held to the same rule.
 */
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

export const START_FROM_LAST = "Start from the last report";
export const LOOKING_FOR_LAST = "Looking for the last report…";
export const noLastReportText = (kind: Level) =>
  `There is no earlier report of this ${kind} to start from.`;
/**
 * A missing part is dropped along with its space: "March" and 2024 give "March 2024", while 2024
 * without a month name gives "2024".
 */
export const filledFromText = (monthName: string | undefined, year: number | undefined) =>
  `Filled in from the report of ${[monthName, year].filter(Boolean).join(" ")}. Change what is different and choose this report's month.`;

/**
 * Null means that the text is accepted. The comparison is with the empty string and does not trim,
 * so "0" passes, as does a single space.
 */
const requireText = (text: string) => (text === "" ? FIELD_REQUIRED : null);

/** Arguments for this kind of screen: a report of another kind is not taken. */
const argumentGuards: Record<Level, (value: unknown) => value is ReportArguments<EntryReport>> = {
  // Arguments without a report pass the guard, since add mode has none to bring. A report that is
  // there must be an AreaReport instance, which is what makes the narrowed type true.
  area: (value): value is ReportArguments<AreaReport> =>
    value instanceof ReportArguments &&
    (value.report === undefined || value.report instanceof AreaReport),
  unit: (value): value is ReportArguments<UnitReport> =>
    value instanceof ReportArguments &&
    (value.report === undefined || value.report instanceof UnitReport),
};

/**
 * Files a new monthly report of the selected area or unit (add mode), or changes the report of
 * the route arguments (update mode): one input per "text" or "textarea" field of the sheet, in
 * the sheet's order, the month, and the submit button. What the member types is kept on the
 * device as a draft until the report is saved.
 */
export function ReportEntryScreen({ kind }: { kind: Level }) {
  const context = useScreenContext();
  const reportBloc = useScope(ReportBloc);
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const userBloc = useScope(UserBloc);
  // A report that comes without isUpdate is left aside: the form then opens in add mode and does
  // not take its values from it.
  const args = useScreenArguments(argumentGuards[kind]);
  // Update mode needs a report to update; arguments without one are add mode.
  const original = args?.isUpdate ? args.report : undefined;
  const texts = TEXTS[kind];
  const form = useFormController("submit");
  // Shared by the draft, the check for a filed month and the search for the last report, so that
  // the three speak of the same place. For an area report unitId stays undefined even while a unit
  // is selected.
  const place = {
    type: kind,
    areaId: areaBloc.selectedArea?.id,
    unitId: kind === "unit" ? unitBloc.selectedUnit?.id : undefined,
  };
  // In add mode reportId is undefined; in update mode it is the id of the report being changed,
  // which tells the two kinds of draft apart.
  const draft = useReportDraft({
    uid: userBloc.loggedInUser?.uid,
    ...place,
    reportId: original?.id,
  });
  // The callback passes the sheet's starting form on to the draft, so the draft hook has to stand
  // above this one. The month picker is prefetched in the same step instead of waiting for a press
  // on its button.
  const sheet = useReportFields(reportBloc, kind, original, (initial) => {
    draft.start(initial);
    prefetchMonthPicker();
  });
  // Forgetting the draft is left to the save hook; submit does not do it, because at that point
  // the outcome of the save is still unknown.
  const { saving, save, conflict, openCurrent } = useReportSave(kind, original, draft.forget);
  // In update mode null replaces the place, since the report filed for the month may be the very
  // one being changed. The id is the draft's own, the same one that submit hands to the save.
  const filed = useMonthFiled(reportBloc, original ? null : place, draft.month, draft.current().id);
  const last = useLastReport(reportBloc, place, now().getFullYear());

  // The figures that change little from month to month need not be typed again.
  const startFromLast = async () => {
    // The button is disabled during a search, but a second press can come before that is drawn, so
    // the check is made here too. Testing sheet.kind also narrows the type, without which
    // sheet.fields could not be read below.
    if (sheet.kind !== "ready" || last.looking) return;
    Helper.removeTextBoxFocus(context);
    // The answer is one of three kinds, so a failed request arrives as a value. Neither "failed"
    // nor "none" touches what is already in the draft.
    const found = await last.look();
    if (found.kind === "failed") Helper.showFailure(context, found.result);
    else if (found.kind === "none") Helper.showSnackBar(context, noLastReportText(kind), false);
    else {
      // entriesFrom leaves out fields without a value: a report with "12" in one field and nothing
      // in another gives one entry. The old report's month is not passed on, which is why the
      // message asks for this report's month.
      draft.fill(entriesFrom(sheet.fields, found.report));
      Helper.showSnackBar(context, filledFromText(found.report.monthName, found.report.year));
    }
  };

  // The route is picked by this screen's kind and not by the report's class, so the report passed
  // in must be of the same kind.
  const openFiled = (report: EntryReport) => {
    const route = kind === "area" ? "area_report_details" : "unit_report_details";
    void context.navigator.push(route, new ReportArguments(false, report));
  };

  // There are three outcomes: a picked date goes to the draft, no date leaves the month as it was,
  // and a rejected call is reported to the member.
  const chooseMonth = async () => {
    Helper.removeTextBoxFocus(context);
    let picked: Date | undefined;
    try {
      // The await has to stay inside the try; a promise returned or left unawaited would reject
      // past the catch. The selected month is asked of the draft at the press.
      picked = await showMonthPicker(context.navigator, {
        selected: draft.current().month,
        current: now(),
      });
    } catch {
      Helper.showSnackBar(context, MONTH_PICKER_UNAVAILABLE, true);
      return;
    }
    if (picked) draft.chooseMonth(picked);
  };

  // The button and the keyboard's enter key both land here: one report per press.
  const submit = () => {
    // Validation comes last on purpose: it makes the month row show its error, which should not
    // happen while the fields are missing or a save is running.
    if (sheet.kind !== "ready" || saving || !form.validate()) return;
    const { values, month, id } = draft.current();
    // The month row already fails validation without a month; this check also narrows the type, as
    // the save needs a Date.
    if (!month) return;
    Helper.removeTextBoxFocus(context);
    save(sheet.fields, values, month, id);
  };

  // The order of the branches counts: without fields there is no form to draw, so the sheet's
  // state is settled before saving is looked at.
  let body: ReactNode;
  if (sheet.kind === "failed") {
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <CenteredText text={failureMessage(sheet.result)} error />
        <Button variant="contained" onClick={sheet.retry}>
          Try again
        </Button>
      </Box>
    );
  } else if (sheet.kind === "loading") {
    body = <Waiting message="Getting fields from Google Sheet" />;
  } else if (saving === "add") {
    // The form is unmounted while a save runs. The draft belongs to this component and not to the
    // form, so the typed texts are there again if the form comes back.
    body = <Waiting message="Adding new Report" />;
  } else if (saving === "update") {
    body = <Waiting message="Updating this Report" />;
  } else {
    const placeName = kind === "area" ? areaBloc.selectedArea?.name : unitBloc.selectedUnit?.name;
    // A field's name is its list key, its label and its key in the draft's values, so names must
    // differ within a sheet; a field the draft has no text for shows as empty. The filed notice
    // tests filed.report again inside its callback, because the narrowing of the outer condition
    // does not reach into a function.
    body = (
      <AppForm controller={form} onSubmit={submit}>
        {conflict ? <ConflictNotice conflict={conflict} onOpen={openCurrent} /> : null}
        {draft.offered ? (
          <DraftNotice
            reason={draft.offerReason}
            onContinue={draft.continueDraft}
            onDiscard={draft.discardDraft}
          />
        ) : null}
        <Typography variant="caption" component="p" sx={{ color: "text.secondary" }}>
          {`${texts.captionPrefix} - ${placeName ?? ""}`}
        </Typography>
        {original ? null : (
          <Button
            size="small"
            startIcon={<HistoryIcon />}
            disabled={last.looking}
            onClick={() => void startFromLast()}
            sx={{ mt: 1 }}
          >
            {last.looking ? LOOKING_FOR_LAST : START_FROM_LAST}
          </Button>
        )}
        <VerticalSpace />
        {sheet.fields.filter(hasInput).map((field) => (
          <Box key={field.name} sx={{ mb: 2 }}>
            <CustomFormField
              value={draft.values.get(field.name) ?? ""}
              onChanged={(text) => draft.edit(field.name, text)}
              label={field.name}
              multiline={field.type === "textarea"}
              phoneKeyboard={false}
              validator={requireText}
            />
          </Box>
        ))}
        <MonthRow month={draft.month} onChoose={() => void chooseMonth()} />
        {filed.report && draft.month ? (
          <FiledNotice
            month={draft.month}
            onOpen={() => filed.report && openFiled(filed.report)}
            onFileAnother={filed.fileAnother}
          />
        ) : null}
        <VerticalSpace />
        <FormButton onPressed={submit} text={original ? UPDATE_BUTTON : texts.addButton} />
        <VerticalSpace />
      </AppForm>
    );
  }

  const title = original ? texts.updateTitle : texts.addTitle;
  // Both kinds put the same body on screen; what is chosen here is the frame around it.
  if (kind === "area") {
    return <ScaffoldBase title={title} showBg needScrollView body={body} />;
  }
  return <ScreenFrame title={title}>{body}</ScreenFrame>;
}

/** The loading view, as tall as the space it stands in. */
function Waiting({ message }: { message: string }) {
  // flex fills a parent that is a flex container, and the minimum height keeps half of the
  // viewport where the parent offers no height of its own.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: "50dvh" }}>
      <LoadingWidget message={message} />
    </Box>
  );
}

export const refusedDraftText = (reason: string) =>
  `It was filed on this phone, but the server did not accept it: ${reason}`;

function DraftNotice({
  reason,
  onContinue,
  onDiscard,
}: {
  /**
   * Without a reason the second line is left out, and the notice speaks of an unsent draft alone.
   */
  reason: string | undefined;
  onContinue: () => void;
  onDiscard: () => void;
}) {
  // The status role lets a screen reader announce the notice politely, whereas the conflict notice
  // is an alert and may interrupt.
  return (
    <Alert severity="info" role="status" sx={{ mb: 2, "& .MuiAlert-message": { flex: 1 } }}>
      <Typography variant="body2">You have a draft of this report that was not sent.</Typography>
      {reason ? <Typography variant="body2">{refusedDraftText(reason)}</Typography> : null}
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

export const OPEN_CURRENT_VERSION = "Open the current version";

/** Said in place of a save that would have overwritten someone else's change. */
function ConflictNotice({ conflict, onOpen }: { conflict: Conflict; onOpen: () => void }) {
  // The button depends on conflict.current: when the conflict brings no current report there is
  // nothing to open, and the message stands alone.
  return (
    <Alert severity="warning" role="alert" sx={{ mb: 2, "& .MuiAlert-message": { flex: 1 } }}>
      <Typography variant="body2">{conflict.message}</Typography>
      {conflict.current ? (
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
          <Button size="small" variant="contained" onClick={onOpen}>
            {OPEN_CURRENT_VERSION}
          </Button>
        </Box>
      ) : null}
    </Alert>
  );
}

/**
 * The month is written by the same helper as in the month row, so the notice and the row name it
 * alike.
 */
export const monthFiledText = (month: Date) =>
  `A report for ${Helper.getDateString(month)} has already been filed here.`;

/** The place already has a report of the chosen month: open it, or go on filing another. */
function FiledNotice({
  month,
  onOpen,
  onFileAnother,
}: {
  month: Date;
  onOpen: () => void;
  onFileAnother: () => void;
}) {
  return (
    <Alert severity="info" role="status" sx={{ mt: 1, "& .MuiAlert-message": { flex: 1 } }}>
      <Typography variant="body2">{monthFiledText(month)}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 1, mt: 1 }}>
        <Button size="small" color="inherit" onClick={onFileAnother}>
          File another
        </Button>
        <Button size="small" variant="contained" onClick={onOpen}>
          Open it
        </Button>
      </Box>
    </Alert>
  );
}

/** The chosen month with the button that opens the picker; a field of the form of its own. */
function MonthRow({ month, onChoose }: { month: Date | undefined; onChoose: () => void }) {
  // The row also works outside a form: the optional calls below then skip registration, and no
  // month is demanded.
  const form = useEnclosingForm();
  // Read once, at mount. A row mounted again after a submit, for instance when the form returns
  // from a saving view, thus shows a missing month at once instead of waiting for the next press.
  const [checking, setChecking] = useState(() => form?.submitted ?? false);
  // The validator is registered once per form and would otherwise keep the month of the render it
  // was made in, refusing the form even after a month was chosen. The ref gives it the current
  // one.
  const latest = useRef(month);
  // Without a dependency list this runs after every render of the row, and as a layout effect
  // before the browser paints, so a press on what is drawn finds the matching month.
  useLayoutEffect(() => {
    latest.current = month;
  });
  // What register returns is handed back to React as the effect's cleanup, so it runs when the row
  // unmounts or the form changes.
  useEffect(
    () =>
      form?.register({
        // Validating has a side effect: it turns the error display on, and nothing here turns it
        // off again.
        validate: () => {
          setChecking(true);
          return latest.current !== undefined;
        },
      }),
    [form],
  );
  // The two ids tie the button to the month's text and to the error. The error's id is listed only
  // while there is an error, as its element does not exist otherwise.
  const textId = useId();
  const errorId = useId();
  // Derived at render, so choosing a month clears the message without another validation: checking
  // with no month gives MONTH_REQUIRED, checking with a month gives null.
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
