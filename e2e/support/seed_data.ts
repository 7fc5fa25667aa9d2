import type { Fields, Value } from "../../devserver/firestore";
import { wireFields } from "../../devserver/stored_wire";
import { Area } from "../../src/domain/area/area";
import { getMonthNameFromCode } from "../../src/domain/core/month";
import type { OfficeKey } from "../../src/domain/core/place";
import { StoredTimestamp } from "../../src/domain/core/stored_value";
import { AreaReport } from "../../src/domain/report/area_report";
import { Field } from "../../src/domain/report/field";
import { Report } from "../../src/domain/report/report";
import { UnitReport } from "../../src/domain/report/unit_report";
import { Unit } from "../../src/domain/unit/unit";
import { type MemberKey, User } from "../../src/domain/user/user";
import type { Backend } from "../fixtures";

/** Firestore wire values, as the control route stores them. */
export const wire = {
  text: (value: string): Value => ({ stringValue: value }),
  int: (value: number): Value => ({ integerValue: String(value) }),
  time: (iso: string): Value => ({ timestampValue: new Date(iso).toISOString() }),
  none: { nullValue: "NULL_VALUE" } as Value,
  list: (values: Value[]): Value => ({ arrayValue: { values } }),
  map: (fields: Fields): Value => ({ mapValue: { fields } }),
};

/** The month name a report carries, as the entry screens store it. */
export function monthNameOf(monthCode: number): string {
  const name = getMonthNameFromCode(monthCode);
  if (!name) throw new Error(`no month ${monthCode}`);
  return name;
}

export const ORG = "org/tovrelin";
export const areaPath = (areaId: string) => `${ORG}/areas/${areaId}`;
export const unitPath = (areaId: string, unitId: string) => `${areaPath(areaId)}/units/${unitId}`;
export const memberPath = (uid: string) => `${ORG}/users/${uid}`;

export interface OfficeBearers {
  readonly presidentId?: string;
  readonly secretaryId?: string;
  readonly jointSecretaryId?: string;
}

export interface AreaSeed extends OfficeBearers {
  readonly id: string;
  readonly name: string;
}

export interface UnitSeed extends AreaSeed {
  readonly areaId: string;
}

export interface MemberSeed {
  readonly uid: string;
  readonly name: string;
  readonly designation: string;
  readonly areaId?: string;
  readonly unitId?: string;
}

export interface FieldSeed {
  readonly type: string;
  readonly name: string;
  readonly value: string;
}

export interface ReportSeed {
  readonly id: string;
  readonly areaId: string;
  /** Present for a unit report. */
  readonly unitId?: string;
  readonly year: number;
  readonly monthCode: number;
  readonly fields: readonly FieldSeed[];
  readonly creatorId?: string;
}

// Every seeded record is written as the app writes it, through its record's stored map.

export async function putArea(backend: Backend, area: AreaSeed): Promise<void> {
  await backend.putDocument(areaPath(area.id), wireFields(new Area(area).toMap()));
}

export async function putUnit(backend: Backend, unit: UnitSeed): Promise<void> {
  await backend.putDocument(unitPath(unit.areaId, unit.id), wireFields(new Unit(unit).toMap()));
}

/** A member record without an account: enough to stand as an office bearer or a creator. */
export async function putMember(backend: Backend, member: MemberSeed): Promise<void> {
  const field = member.designation.startsWith("area_") ? "area" : "unit";
  const stored = new User({ ...member, field }).toMap();
  await backend.putDocument(memberPath(member.uid), wireFields(stored));
}

/** Filed at noon on the 28th of its month, so the newest month lists first. */
export async function putReport(backend: Backend, report: ReportSeed): Promise<void> {
  const { areaId, unitId } = report;
  const filed = new Report({
    fields: report.fields.map((field) => new Field(field)),
    year: report.year,
    monthCode: report.monthCode,
    monthName: monthNameOf(report.monthCode),
    creatorId: report.creatorId,
  });
  const record =
    unitId === undefined ? new AreaReport(areaId, filed) : new UnitReport(areaId, filed, unitId);
  const month = String(report.monthCode).padStart(2, "0");
  const time = Date.parse(`${report.year}-${month}-28T12:00:00Z`) / 1000;
  const parent = unitId === undefined ? areaPath(areaId) : unitPath(areaId, unitId);
  await backend.putDocument(
    `${parent}/reports/${report.id}`,
    wireFields({ ...record.toMap(), time: new StoredTimestamp(time, 0) }),
  );
}

/** Gives an existing member record an area and a unit, as the selector would. */
export async function placeMember(
  backend: Backend,
  uid: string,
  areaId: string,
  unitId: string,
): Promise<void> {
  const path = memberPath(uid);
  const current = await backend.getDocument(path);
  if (!current) throw new Error(`${path} does not exist`);
  const placed: Partial<Record<MemberKey, Value>> = {
    areaId: wire.text(areaId),
    unitId: wire.text(unitId),
  };
  await backend.putDocument(path, { ...current.fields, ...placed });
}

export type Office = OfficeKey;

/** The office a designation holds, or null for a member or an administrator. */
export function officeOf(designation: string): Office | null {
  if (designation.endsWith("_joint_secretary")) return "jointSecretaryId";
  if (designation.endsWith("_secretary")) return "secretaryId";
  if (designation.endsWith("_president")) return "presidentId";
  return null;
}

/** Names `uid` in `office` of the area or unit stored at `path`, as an administrator would. */
export async function appoint(
  backend: Backend,
  path: string,
  office: Office,
  uid: string,
): Promise<void> {
  const current = await backend.getDocument(path);
  if (!current) throw new Error(`${path} does not exist`);
  await backend.putDocument(path, { ...current.fields, [office]: wire.text(uid) });
}

/** The area and unit most journeys are set in. */
export const NORTHFIELD: AreaSeed = { id: "north", name: "Northfield" };
export const NORTHFIELD_CENTRAL: UnitSeed = {
  id: "north-central",
  areaId: NORTHFIELD.id,
  name: "Northfield Central",
};
