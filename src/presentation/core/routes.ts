import { type ComponentType, lazy } from "react";
import LoadingScreen from "../screens/loading_screen";
import LoginScreen from "../screens/login_screen";
import type { RouteName } from "./route_names";

/**
 * The loading and login screens come with the entry: every start shows one of them, and as one
 * file they arrive sooner than behind it. Every later screen is its own chunk, so a start loads
 * only the one it shows.
 */
export const loadAreaDetailsScreen = () => import("../screens/area/area_details_screen");

export function buildRoutes(): ReadonlyMap<string, ComponentType> {
  return new Map<RouteName, ComponentType>([
    ["loading_screen", LoadingScreen],
    ["login_screen", LoginScreen],
    ["area_list", lazy(() => import("../screens/area/area_list"))],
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
