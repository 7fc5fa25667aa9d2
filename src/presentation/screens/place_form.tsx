import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef, useState } from "react";
import type { OfficeHolder } from "../../domain/core/place";
import { CHANGED_MEANWHILE, type Result } from "../../domain/core/result";
import type { Bloc } from "../../platform/bloc";
import { useBlocListener, useBlocState } from "../../platform/bloc_hooks";
import { useScreenContext } from "../../platform/navigator_view";
import { useFormController } from "../controls/form";
import { LoadingWidget } from "../controls/loaders/loading_widget";
import {
  OfficeBearersForm,
  type OfficeChoices,
  useOfficeChoices,
} from "../controls/office_chooser";
import { Helper } from "../core/helper";

/** One save of the form: what is sent, what shows meanwhile and what is said once it is done. */
export interface PlaceSave<E, P> {
  readonly event: E;
  readonly waiting: string;
  readonly saved: (place: P | undefined) => string;
}

export interface PlaceFormOptions<E, S extends object, P extends OfficeHolder & { name: string }> {
  /** The machine the save goes through, which other screens share. */
  bloc: Bloc<E, S>;
  /** The place being edited; a new one is created without it. */
  original: P | undefined;
  nameLabel: string;
  requireName: (text: string) => string | null;
  buttonText: string;
  /** Whether leaving the form (a save, the members list) closes the on-screen keyboard. */
  removeFocus: boolean;
  /**
   * The save of the name and offices as entered over `opened`, the place as the form was filled
   * from it (none for a new one); null sends nothing (the member was told why).
   */
  save: (name: string, choices: OfficeChoices, opened: P | undefined) => PlaceSave<E, P> | null;
  /** The machine's answer to `event` if `state` is it. */
  answerTo: (state: S, event: E) => Result<P> | undefined;
  /** A wait of the machine's own that holds the form too, such as units being fetched. */
  waitingFor?: (state: S) => string | undefined;
}

/**
 * The body shared by the screens that add or edit an area or a unit: the name and the three
 * offices, saved once per press, the screen closing once the save has succeeded. A save refused
 * because someone else changed the place meanwhile keeps the entries and offers the stored place.
 */
export function usePlaceForm<E, S extends object, P extends OfficeHolder & { name: string }>(
  options: PlaceFormOptions<E, S, P>,
): ReactNode {
  // A reload fills the form afresh from the stored place: a new key starts its state over.
  const [opened, setOpened] = useState({ place: options.original, version: 0 });
  return (
    <PlaceForm
      key={opened.version}
      options={options}
      opened={opened.place}
      onReload={(place) => setOpened((last) => ({ place, version: last.version + 1 }))}
    />
  );
}

interface PlaceFormProps<E, S extends object, P extends OfficeHolder & { name: string }> {
  options: PlaceFormOptions<E, S, P>;
  opened: P | undefined;
  onReload: (stored: P) => void;
}

function PlaceForm<E, S extends object, P extends OfficeHolder & { name: string }>({
  options,
  opened: original,
  onReload,
}: PlaceFormProps<E, S, P>): ReactNode {
  const { bloc, removeFocus, save, answerTo, waitingFor } = options;
  const context = useScreenContext();
  const state = useBlocState(bloc);
  const form = useFormController("submit");
  const [name, setName] = useState(() => original?.name ?? "");
  const offices = useOfficeChoices(context, original, { removeFocus });
  const [saving, setSaving] = useState<PlaceSave<E, P> | null>(null);
  // The refusal of a save because the stored place changed, with the place stored now.
  const [changed, setChanged] = useState<Result<P> | null>(null);
  // Read before the next draw too: the button and the enter key may land in one frame.
  const sent = useRef<PlaceSave<E, P> | null>(null);

  useBlocListener(bloc, (next) => {
    const asked = sent.current;
    const result = asked ? answerTo(next, asked.event) : undefined;
    if (!asked || !result) return;
    sent.current = null;
    setSaving(null);
    if (!result.success) {
      if (result.code === CHANGED_MEANWHILE && result.data) setChanged(result);
      else Helper.showFailure(context, result);
      return;
    }
    Helper.showSnackBar(context, asked.saved(result.data));
    context.close();
  });

  // The button and the keyboard's enter key both land here: one request per press.
  const submit = () => {
    if (sent.current !== null) return;
    if (!form.validate()) return;
    if (removeFocus) Helper.removeTextBoxFocus(context);
    const request = save(name, offices.choices, original);
    if (!request) return;
    sent.current = request;
    setSaving(request);
    bloc.add(request.event);
  };

  // The form stays until the machine has taken this screen's request up.
  const started =
    saving !== null &&
    "event" in state &&
    state.event === saving.event &&
    answerTo(state, saving.event) === undefined;
  const waiting = started ? saving.waiting : waitingFor?.(state);
  if (waiting !== undefined) {
    return (
      <Box sx={{ display: "flex", flex: 1, minHeight: "50dvh" }}>
        <LoadingWidget message={waiting} />
      </Box>
    );
  }
  const stored = changed?.data;
  const fields = (
    <OfficeBearersForm
      form={form}
      nameLabel={options.nameLabel}
      name={name}
      onNameChanged={setName}
      nameValidator={options.requireName}
      offices={offices}
      buttonText={options.buttonText}
      onSubmit={submit}
    />
  );
  if (!stored) return fields;
  return (
    <Box sx={{ mt: "auto" }}>
      <ChangedNotice message={changed.userMessage ?? ""} onReload={() => onReload(stored)} />
      {fields}
    </Box>
  );
}

/** Says that the place changed under this edit, and offers its stored version instead. */
function ChangedNotice({ message, onReload }: { message: string; onReload: () => void }) {
  return (
    <Alert severity="warning" sx={{ mb: 2, "& .MuiAlert-message": { flex: 1 } }}>
      <Typography variant="body2">{message}</Typography>
      <Typography variant="body2">
        Nothing was saved. What you entered is still below; loading the current version replaces it.
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
        <Button size="small" variant="contained" onClick={onReload}>
          Load current version
        </Button>
      </Box>
    </Alert>
  );
}
