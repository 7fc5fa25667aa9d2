import type { AreaBloc } from "../../application/area/area_bloc";
import type { UnitBloc } from "../../application/unit/unit_bloc";
import type { UserBloc } from "../../application/user/user_bloc";
import type { GetLoggedInUserEvent } from "../../application/user/user_event";
import { ADMIN } from "../../domain/core/designation";
import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";
import { logError } from "../../platform/log";
import { takeWantedLink } from "../../platform/wanted_link";
import { Helper, type NavigationContext } from "../core/helper";
import type { RouteName } from "../core/route_names";

/**
 * Where a signed-in member starts: administrators on the area list, members on their area. The
 * selector only for a member without a place, or whose area is known to be gone: an area that
 * failed to load leaves the area page to say so and offer to try again.
 *
 * A start opened at an address (a reload, a link) goes there instead, now that the member is
 * known: the promise is of that, while what it names is read; undefined when there is none.
 */
export function goToFirstScreen(
  context: NavigationContext,
  member: User,
  areaBloc: AreaBloc,
  unitBloc: UnitBloc,
): Promise<void> | undefined {
  const wanted = takeWantedLink();
  const first = () =>
    Helper.navigate(context, firstScreenOf(member, areaBloc), { pushReplace: true });
  if (wanted === null) {
    first();
    return undefined;
  }
  return import("../core/link_landing")
    .then(({ openLink }) => openLink(context.navigator, wanted, member, { areaBloc, unitBloc }))
    .catch((error: unknown) => {
      logError(error);
      first();
    });
}

/** The route a member starts on; selects the member's area where that is their area's page. */
export function firstScreenOf(member: User, areaBloc: AreaBloc): RouteName {
  if (member.designation === ADMIN) return "area_list";
  if (!member.areaId || !member.unitId || member.areaGone) return "area_unit_selector";
  // Even when the area did not load: an earlier member's area must not stay selected.
  areaBloc.setSelectedArea(member.area);
  return "area_details";
}

/** Whether the fresh record puts the member somewhere else than the one the start used. */
export function landsElsewhere(started: User, fresh: User): boolean {
  return (
    started.uid !== fresh.uid ||
    started.designation !== fresh.designation ||
    started.areaId !== fresh.areaId ||
    started.unitId !== fresh.unitId ||
    Boolean(started.areaGone) !== Boolean(fresh.areaGone)
  );
}

/** Calls `decide` once, with the server's answer to `asked`; what the device kept is passed over. */
export function onServerCheck(
  userBloc: UserBloc,
  asked: GetLoggedInUserEvent,
  decide: (result: Result<User>) => void,
): void {
  const stop = userBloc.subscribe((state) => {
    if (state.kind !== "GetLoggedInUserStateComplete" || state.event !== asked) return;
    if (state.result.savedAt !== undefined) return;
    stop();
    decide(state.result);
  });
}
