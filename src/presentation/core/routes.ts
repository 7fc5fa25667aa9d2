import { type ComponentType, lazy } from "react";
import { memberHint, placeHint } from "../../platform/member_hint";
import type { Scope } from "../../platform/scope";
import LoadingScreen from "../screens/loading_screen";
import LoginScreen from "../screens/login_screen";
import type { RouteName } from "./route_names";

/**
 * The loading and login screens come with the entry: every start shows one of them, and as one
 * file they arrive sooner than behind it. Every later screen is its own chunk, so a start loads
 * only the one it shows.
 */
export const loadAreaDetailsScreen = () => import("../screens/area/area_details_screen");
const loadAreaList = () => import("../screens/area/area_list");

/**
 * The code of the screen a known member's start lands on, fetched beside Firestore's and the
 * member's reads rather than after them: the area list for an administrator, else their area's
 * page, whose reads start as soon as their own small module has come, without waiting for the
 * page's drawing code. Nothing without a member hint.
 */
export function loadFirstPage(): Promise<(scope: Scope) => void> | undefined {
  if (!memberHint()) return undefined;
  const place = placeHint();
  if (place?.admin) return loadAreaList().then(() => () => {});
  // Asked first: a browser fetches a few files at a time, in the order they were asked for.
  const reads = import("../screens/area/area_page_reads");
  void loadAreaDetailsScreen().catch(() => undefined);
  return reads.then(({ readAheadOfAreaPage }) => (scope) => {
    if (place?.areaId && place.unitId) readAheadOfAreaPage(scope, place.areaId);
  });
}

export function buildRoutes(): ReadonlyMap<string, ComponentType> {
  return new Map<RouteName, ComponentType>([
    ["loading_screen", LoadingScreen],
    ["login_screen", LoginScreen],
    ["area_list", lazy(loadAreaList)],
    ["area_details", lazy(loadAreaDetailsScreen)],
    ["add_area", lazy(() => import("../screens/area/add_area_screen"))],
    ["unit_details", lazy(() => import("../screens/unit/unit_details_screen"))],
    ["add_unit", lazy(() => import("../screens/unit/add_unit_screen"))],
    ["area_report_details", lazy(() => import("../screens/report/area_report_details"))],
    ["unit_report_details", lazy(() => import("../screens/report/unit_report_details"))],
    ["add_area_report", lazy(() => import("../screens/report/add_area_report_screen"))],
    ["add_unit_report", lazy(() => import("../screens/report/add_unit_report_screen"))],
    ["user_list", lazy(() => import("../screens/user/users_list"))],
    ["user_details", lazy(() => import("../screens/user/user_details_screen"))],
    ["area_unit_selector", lazy(() => import("../screens/area_unit_selector_screen"))],
    ["user_profile", lazy(() => import("../screens/user/user_profile"))],
    ["home_screen", lazy(() => import("../screens/home_screen"))],
  ]);
}
