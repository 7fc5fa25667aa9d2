import type { Fields, Value } from "../../devserver/firestore";
import { getMonthNameFromCode } from "../../src/domain/core/month";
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

const optionalText = (value: string | undefined): Value =>
  value === undefined ? wire.none : wire.text(value);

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

const bearers = (seed: OfficeBearers): Fields => ({
  presidentId: optionalText(seed.presidentId),
  secretaryId: optionalText(seed.secretaryId),
  jointSecretaryId: optionalText(seed.jointSecretaryId),
});

export async function putArea(backend: Backend, area: AreaSeed): Promise<void> {
  await backend.putDocument(areaPath(area.id), { ...bearers(area), name: wire.text(area.name) });
}

export async function putUnit(backend: Backend, unit: UnitSeed): Promise<void> {
  await backend.putDocument(unitPath(unit.areaId, unit.id), {
    ...bearers(unit),
    name: wire.text(unit.name),
    areaId: wire.text(unit.areaId),
  });
}

/** A member record without an account: enough to stand as an office bearer or a creator. */
export async function putMember(backend: Backend, member: MemberSeed): Promise<void> {
  const field = member.designation.startsWith("area_") ? "area" : "unit";
  await backend.putDocument(memberPath(member.uid), {
    name: wire.text(member.name),
    uid: wire.text(member.uid),
    field: wire.text(field),
    designation: wire.text(member.designation),
    phone: wire.none,
    areaId: optionalText(member.areaId),
    unitId: optionalText(member.unitId),
  });
}

export async function putReport(backend: Backend, report: ReportSeed): Promise<void> {
  const parent =
    report.unitId === undefined ? areaPath(report.areaId) : unitPath(report.areaId, report.unitId);
  const fields = report.fields.map((field) =>
    wire.map({
      type: wire.text(field.type),
      name: wire.text(field.name),
      value: wire.text(field.value),
    }),
  );
  const month = String(report.monthCode).padStart(2, "0");
  await backend.putDocument(`${parent}/reports/${report.id}`, {
    type: wire.text(report.unitId === undefined ? "area" : "unit"),
    fields: wire.list(fields),
    year: wire.int(report.year),
    monthCode: wire.int(report.monthCode),
    monthName: wire.text(monthNameOf(report.monthCode)),
    creatorId: optionalText(report.creatorId),
    time: wire.time(`${report.year}-${month}-28T12:00:00Z`),
    areaId: wire.text(report.areaId),
    ...(report.unitId === undefined ? {} : { unitId: wire.text(report.unitId) }),
  });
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
  await backend.putDocument(path, {
    ...current.fields,
    areaId: wire.text(areaId),
    unitId: wire.text(unitId),
  });
}

export type Office = "presidentId" | "secretaryId" | "jointSecretaryId";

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
