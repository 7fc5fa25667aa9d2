/**
 * Names each screen that can be opened; route tables typed with this union reject a misspelt name
 * when compiled.
 */
export type RouteName =
  | "home_screen"
  | "loading_screen"
  | "login_screen"
  | "add_area"
  | "user_list"
  | "user_details"
  | "user_profile"
  | "area_list"
  | "area_details"
  | "area_report_details"
  | "add_area_report"
  | "add_unit"
  | "unit_details"
  | "add_unit_report"
  | "unit_report_details"
  | "area_unit_selector";

export const INITIAL_ROUTE: RouteName = "loading_screen";
