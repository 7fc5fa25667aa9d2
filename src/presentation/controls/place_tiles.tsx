import { memo, type ReactElement, useCallback, useRef } from "react";
import { UserBloc } from "../../application/user/user_bloc";
import type { AreaOffices } from "../../domain/core/authorities";
import type { Level } from "../../domain/core/designation";
import { useScope } from "../../platform/app_scope";
import { now } from "../../platform/clock";
import { Helper } from "../core/helper";
import { DesignTile } from "./design_tile";
import { FiledCountLine } from "./filed_count_line";
import { filedCount, type PreviousMonthStatuses } from "./previous_month_status";
import { offersReminder, RemindButton, type ReminderPlace, useReminder } from "./remind_button";

/** An area or a unit, as far as its tile needs it. */
interface TilePlace {
  readonly id?: string;
  readonly name: string;
}

interface PlaceTilesProps<P extends TilePlace> {
  readonly type: Level;
  readonly places: readonly P[];
  readonly statuses: PreviousMonthStatuses;
  /** What a reminder about the place names. */
  readonly reminderOf: (place: P) => ReminderPlace;
  /** The area of the units listed, whose office bearers may remind them too. */
  readonly area?: AreaOffices;
  readonly color?: string;
  readonly onOpen: (place: P) => void;
}

/**
 * The month's count line over one tile per area or unit, each with last month's status and,
 * where the member may send one, a reminder to file.
 */
export function PlaceTiles<P extends TilePlace>(props: PlaceTilesProps<P>) {
  const { type, places, statuses, reminderOf, area, color } = props;
  const member = useScope(UserBloc).loggedInUser;
  const month = Helper.previousMonth(now());
  const remind = useReminder(month);
  const latest = useRef(props);
  latest.current = props;
  // Stable for the screen's life, so a tile is drawn again only when its own data changes.
  const onOpen = useCallback((place: P) => latest.current.onOpen(place), []);
  const onRemind = useCallback((place: P) => remind(latest.current.reminderOf(place)), [remind]);
  const count = filedCount(
    places.map((place) => statuses.lookupOf(place.id)),
    type,
    Helper.getMonthNameFromCode(month.monthCode),
  );
  return (
    <>
      <FiledCountLine count={count} />
      {places.map((place) => (
        <PlaceTile
          key={place.id}
          place={place}
          title={place.name}
          status={statuses.textOf(place.id)}
          color={color}
          onOpen={onOpen}
          onRemind={
            offersReminder(member, statuses.lookupOf(place.id), reminderOf(place), area)
              ? onRemind
              : undefined
          }
        />
      ))}
    </>
  );
}

interface PlaceTileProps<P> {
  readonly place: P;
  readonly title: string;
  readonly status: string;
  readonly color: string | undefined;
  readonly onOpen: (place: P) => void;
  /** Present only where the tile offers a reminder. */
  readonly onRemind: ((place: P) => Promise<void>) | undefined;
}

/** Drawn again only when its own place, name, status or offer of a reminder changes. */
const PlaceTile = memo(function PlaceTile<P>(props: PlaceTileProps<P>) {
  const { place, title, status, color, onOpen, onRemind } = props;
  return (
    <DesignTile
      title={title}
      subtitle={status}
      color={color}
      onPressed={() => onOpen(place)}
      action={onRemind ? <RemindButton name={title} onRemind={() => onRemind(place)} /> : undefined}
    />
  );
}) as <P>(props: PlaceTileProps<P>) => ReactElement;
