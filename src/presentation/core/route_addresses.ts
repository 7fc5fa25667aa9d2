import { AreaFactory } from "../../domain/area/area_factory";
import type { AreaReport } from "../../domain/report/area_report";
import type { UnitReport } from "../../domain/report/unit_report";
import { UnitFactory } from "../../domain/unit/unit_factory";
import { ReportArguments } from "./route_arguments";
import type { RouteName } from "./route_names";

/** Every screen's name, as an address may hold it. */
const ROUTE_NAMES = [
  "home_screen",
  "loading_screen",
  "login_screen",
  "add_area",
  "user_list",
  "user_details",
  "user_profile",
  "area_list",
  "area_details",
  "area_report_details",
  "add_area_report",
  "add_unit",
  "unit_details",
  "add_unit_report",
  "unit_report_details",
  "area_unit_selector",
] as const satisfies readonly RouteName[];

// A screen added to the routes but not here fails to compile.
const everyRoute: Exclude<RouteName, (typeof ROUTE_NAMES)[number]> extends never ? true : never =
  true;
void everyRoute;

/** A screen and the place it shows, as an address names them. */
export interface Address {
  readonly route: RouteName;
  readonly areaId?: string;
  readonly unitId?: string;
  readonly reportId?: string;
}

type Id = "areaId" | "unitId" | "reportId";
type Part = string | { readonly id: Id };

/** The screens that show one place, and the path of their address. */
const PLACED: ReadonlyArray<{ readonly route: RouteName; readonly path: readonly Part[] }> = [
  {
    route: "unit_report_details",
    path: ["areas", { id: "areaId" }, "units", { id: "unitId" }, "reports", { id: "reportId" }],
  },
  {
    route: "area_report_details",
    path: ["areas", { id: "areaId" }, "reports", { id: "reportId" }],
  },
  { route: "unit_details", path: ["areas", { id: "areaId" }, "units", { id: "unitId" }] },
  { route: "area_details", path: ["areas", { id: "areaId" }] },
];

/**
 * Screens that need what an address cannot carry (a form's record, a member to show, a
 * picker's caller): they keep the address of the screen they were opened from.
 */
const OPENED_FROM: ReadonlySet<string> = new Set<RouteName>([
  "add_area",
  "add_unit",
  "add_area_report",
  "add_unit_report",
  "user_list",
  "user_details",
]);

const KNOWN: ReadonlySet<string> = new Set(ROUTE_NAMES);

/** The longest id a stored place or report has (as the rules allow). */
const MAX_ID = 128;

/** The address of a screen: its place's path where it names one, else its name. */
export function addressText(address: Address): string {
  for (const { route, path } of PLACED) {
    if (route !== address.route) continue;
    const parts = path.map((part) => {
      if (typeof part === "string") return part;
      const id = address[part.id];
      return id ? encodeURIComponent(id) : undefined;
    });
    if (parts.every((part) => part !== undefined)) return `#/${parts.join("/")}`;
  }
  return `#/${address.route}`;
}

/**
 * The screen and place a URL hash names, or undefined for anything this app does not write:
 * it may come from anyone's link.
 */
export function parseAddress(hash: string): Address | undefined {
  if (!hash.startsWith("#/")) return undefined;
  const parts = hash.slice(2).split("/");
  const [only] = parts;
  if (parts.length === 1 && only !== undefined && KNOWN.has(only)) {
    return { route: only as RouteName };
  }
  for (const { route, path } of PLACED) {
    if (path.length !== parts.length) continue;
    const ids: Partial<Record<Id, string>> = {};
    const matches = path.every((part, index) => {
      const given = parts[index] ?? "";
      if (typeof part === "string") return part === given;
      const id = decodeId(given);
      if (id !== undefined) ids[part.id] = id;
      return id !== undefined;
    });
    if (matches) return { route, ...ids };
  }
  return undefined;
}

/** A document id from an address part; undefined where it could not name one. */
function decodeId(part: string): string | undefined {
  let id: string;
  try {
    id = decodeURIComponent(part);
  } catch {
    return undefined;
  }
  // A slash would reach another collection; the rest Firestore refuses as a document id.
  if (id.length === 0 || id.length > MAX_ID || id.includes("/")) return undefined;
  if (id === "." || id === ".." || /^__.*__$/.test(id)) return undefined;
  return id;
}

/** What the area and unit services hold selected when a screen opens. */
export interface Selected {
  readonly area?: { readonly id?: string | undefined } | undefined;
  readonly unit?: { readonly id?: string | undefined; readonly areaId?: string } | undefined;
}

/**
 * The address a screen opened with `args` takes, fixed then: the area and unit pages show the
 * selected place, the report details their report. Undefined where the screen keeps the
 * address of the one it was opened from.
 */
export function entryAddress(
  route: string,
  args: unknown,
  selected: () => Selected = selectedNow,
): string | undefined {
  if (OPENED_FROM.has(route)) return undefined;
  switch (route) {
    case "area_details":
      return addressText({ route, areaId: selected().area?.id });
    case "unit_details": {
      const { unit } = selected();
      return addressText({ route, areaId: unit?.areaId, unitId: unit?.id });
    }
    case "area_report_details":
    case "unit_report_details": {
      const report = reportOf(args);
      // One not stored yet (waiting to be sent) has no address of its own.
      if (!report?.id || !report.areaId) return undefined;
      const unitId = route === "unit_report_details" ? unitIdOf(report) : undefined;
      if (route === "unit_report_details" && !unitId) return undefined;
      return addressText({ route, areaId: report.areaId, unitId, reportId: report.id });
    }
    default:
      return KNOWN.has(route) ? addressText({ route: route as RouteName }) : undefined;
  }
}

/** What the services behind the area and unit machines hold selected. */
function selectedNow(): Selected {
  return { area: AreaFactory.instance.selectedArea, unit: UnitFactory.instance.selectedUnit };
}

function reportOf(args: unknown): AreaReport | UnitReport | undefined {
  return args instanceof ReportArguments ? args.report : undefined;
}

function unitIdOf(report: AreaReport | UnitReport): string | undefined {
  return report.type === "unit" ? report.unitId : undefined;
}
