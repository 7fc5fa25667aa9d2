import type { AreaBloc } from "../../application/area/area_bloc";
import {
  type LinkPlaces,
  type LinkTarget,
  type PlaceReads,
  resolveLink,
} from "../../application/link/link_places";
import type { UnitBloc } from "../../application/unit/unit_bloc";
import { ADMIN } from "../../domain/core/designation";
import type { User } from "../../domain/user/user";
import type { Navigator, RouteRequest } from "../../platform/navigator";
import { firstScreenOf } from "../screens/landing";
import { Helper } from "./helper";
import { type Address, parseAddress } from "./route_addresses";
import { ReportArguments } from "./route_arguments";
import type { RouteName } from "./route_names";

export interface LinkBlocs {
  readonly areaBloc: AreaBloc;
  readonly unitBloc: UnitBloc;
}

/** A screen the stack opens with. */
interface Opened extends RouteRequest {
  readonly name: RouteName;
}

/**
 * Opens the screen the URL hash `link` names for a signed-in member, over its natural parents:
 * the area page below a unit page, the place's page below a report. What is gone or cannot be
 * read now, or is no address of this app, leaves the member on their own first screen (told
 * why, but for an address it does not know). Nothing happens should the member have gone
 * elsewhere while the link was being read.
 */
export async function openLink(
  navigator: Navigator,
  link: Address | string,
  member: User,
  blocs: LinkBlocs,
  reads?: PlaceReads,
): Promise<void> {
  const from = navigator.topRoute;
  const stillThere = () => navigator.topRoute === from;
  const admin = member.designation === ADMIN;
  const below: Opened[] = admin ? [{ name: "area_list" }] : [];
  const firstScreen = () => {
    navigator.resetTo(firstScreenOf(member, blocs.areaBloc));
  };

  const address = typeof link === "string" ? parseAddress(link) : link;
  const target = address && targetOf(address);
  if (!address || !target) {
    if (address?.route === "user_profile") {
      navigator.resetToStack([
        { name: firstScreenOf(member, blocs.areaBloc) },
        { name: "user_profile" },
      ]);
    } else {
      // The other screens without a place are the first screen's, or need what no address holds.
      firstScreen();
    }
    return;
  }

  // The member's own area page is where they start anyway: nothing to read for it.
  if (address.route === "area_details" && !admin && address.areaId === member.area?.id) {
    firstScreen();
    return;
  }
  const result = await resolveLink(target, reads, member.area);
  if (!stillThere()) return;
  if (result.success && result.data) {
    navigator.resetToStack([...below, ...stackOf(result.data, blocs)]);
    return;
  }
  Helper.showFailure(null, result);
  // A report that cannot be opened: the place it is filed under, where the list shows it.
  if (result.data) navigator.resetToStack([...below, ...stackOf(result.data, blocs)]);
  else firstScreen();
}

/** The ids an address names; undefined for a screen without a place. */
function targetOf(address: Address): LinkTarget | undefined {
  const { route, areaId, unitId, reportId } = address;
  if (!areaId) return undefined;
  switch (route) {
    case "area_details":
      return { areaId };
    case "unit_details":
      return unitId ? { areaId, unitId } : undefined;
    case "area_report_details":
      return reportId ? { areaId, report: { type: "area", id: reportId } } : undefined;
    case "unit_report_details":
      return unitId && reportId
        ? { areaId, unitId, report: { type: "unit", id: reportId } }
        : undefined;
    default:
      return undefined;
  }
}

/** The place's screens from the area page up, its selections made for them. */
function stackOf(places: LinkPlaces, { areaBloc, unitBloc }: LinkBlocs): Opened[] {
  const { area, unit, report } = places;
  areaBloc.setSelectedArea(area);
  const stack: Opened[] = [{ name: "area_details" }];
  if (unit) {
    unitBloc.setSelectedUnit(unit);
    stack.push({ name: "unit_details" });
  }
  if (report) {
    stack.push({
      name: report.type === "unit" ? "unit_report_details" : "area_report_details",
      args: new ReportArguments(false, report),
    });
  }
  return stack;
}
