import type { AreaBloc } from "../../application/area/area_bloc";
import { ADMIN } from "../../domain/core/designation";
import type { User } from "../../domain/user/user";
import { Helper, type NavigationContext } from "../core/helper";

/**
 * Where a signed-in member starts: administrators on the area list, members on their area. The
 * selector only for a member without a place, or whose area is known to be gone: an area that
 * failed to load leaves the area page to say so and offer to try again.
 */
export function goToFirstScreen(
  context: NavigationContext,
  member: User,
  areaBloc: AreaBloc,
): void {
  if (member.designation === ADMIN) {
    Helper.navigate(context, "area_list", { pushReplace: true });
  } else if (!member.areaId || !member.unitId || member.areaGone) {
    Helper.navigate(context, "area_unit_selector", { pushReplace: true });
  } else {
    // Even when the area did not load: an earlier member's area must not stay selected.
    areaBloc.setSelectedArea(member.area);
    Helper.navigate(context, "area_details", { pushReplace: true });
  }
}
