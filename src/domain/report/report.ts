import { isLevel, type Level } from "../core/designation";
import {
  ConversionError,
  isStoredMap,
  SERVER_TIMESTAMP,
  type StoredDocument,
  type StoredMap,
  StoredMapReader,
  type StoredShape,
  type StoredValue,
  storedMap,
} from "../core/stored_value";
import type { User } from "../user/user";
import { Field } from "./field";

/**
 * The stored keys every report has, in their stored order; an area's and a unit's reports add
 * their ids after them.
 */
export const REPORT_KEYS = [
  "type",
  "fields",
  "year",
  "monthCode",
  "monthName",
  "creatorId",
  "time",
] as const;

export type ReportKey = (typeof REPORT_KEYS)[number];

export type StoredReport = StoredShape<typeof REPORT_KEYS>;

/**
 * What the entry screens fill in: the stored keys but "type", which the report kind decides, and
 * "time", the server's. The id comes from storing.
 */
export type ReportOptions = Partial<Pick<Report, Exclude<ReportKey, "type" | "time">>>;

/** The part common to area and unit reports. */
export class Report {
  /** The document id; absent until the report is stored. */
  id?: string;
  /** Absent only on a bare report, before it becomes an area's or a unit's. */
  type?: Level;
  year?: number;
  /** 1 for January up to 12 for December. */
  monthCode?: number;
  /** Stored beside the code when filed; never recomputed on reading. */
  monthName?: string;
  /** The uid of the member who filed or last updated the report. */
  creatorId?: string;
  /** In the order of the field definitions at the time of filing. */
  fields?: Field[];
  /** Display data only, filled on request; never stored. */
  creator?: User;
  /**
   * What the stored report held when it was read (its `contentKey`), never stored: an update
   * is written only while the stored report still holds that, so no one's change is lost.
   */
  readAs?: string;

  constructor(options: ReportOptions = {}) {
    this.take(options);
  }

  /**
   * A separate record with the same members and its own copies of the fields, to change and
   * send while this one stays as it is. The creator record is display data and is shared.
   */
  copy(): Report {
    const copy = new Report(Report.copyOptions(this));
    copy.type = this.type;
    return this.copyIdentityTo(copy);
  }

  /**
   * Takes over what `source` holds (month, creator, fields as copies of its own), keeping this
   * record's id: an update saved from a copy becomes visible in the record it was made from.
   */
  assign(source: Report): void {
    this.take(Report.copyOptions(source));
    this.creator = source.creator;
    this.readAs = source.readAs;
  }

  private take(options: ReportOptions): void {
    this.fields = options.fields;
    this.year = options.year;
    this.monthCode = options.monthCode;
    this.monthName = options.monthName;
    this.creatorId = options.creatorId;
  }

  /**
   * The stored content that an edit is made from: fields, month and writer. Not "time", which
   * only orders the reports and comes from the server at millisecond precision.
   */
  contentKey(): string {
    const { fields, year, monthCode, monthName, creatorId } = this.toMap();
    return JSON.stringify([fields, year, monthCode, monthName, creatorId]);
  }

  fieldMap(): StoredMap[] {
    return (this.fields ?? []).map((field) => field.toMap());
  }

  /** Every key is written, absent ones as null; "time" is always the database's write time. */
  toMap(): StoredReport {
    return storedMap(REPORT_KEYS, {
      type: this.type ?? null,
      fields: this.fieldMap(),
      year: this.year ?? null,
      monthCode: this.monthCode ?? null,
      monthName: this.monthName ?? null,
      creatorId: this.creatorId ?? null,
      time: SERVER_TIMESTAMP,
    });
  }

  static fromMap(doc: StoredDocument): Report {
    return new Report().readStored(doc);
  }

  static getFieldsFromMap(list: StoredValue[] | null | undefined, docId: string): Field[] {
    return (list ?? []).map((element, index) => {
      if (!isStoredMap(element)) {
        throw new ConversionError(docId, `fields[${index}]`, "must be a map");
      }
      return Field.fromMap(element, docId);
    });
  }

  /** Fills the common members from a stored document, for the fromMap of every report kind. */
  protected readStored(doc: StoredDocument): this {
    const read = new StoredMapReader<ReportKey>(doc.data, doc.id);
    this.id = doc.id;
    this.readType(read.optionalString("type"));
    this.fields = Report.getFieldsFromMap(read.optionalList("fields"), doc.id);
    // Checked so a malformed document fails, but not kept: the write time is only for ordering.
    read.optionalTimestamp("time");
    this.monthCode = read.optionalInteger("monthCode");
    this.monthName = read.optionalString("monthName");
    this.year = read.optionalInteger("year");
    this.creatorId = read.optionalString("creatorId");
    this.readAs = this.contentKey();
    return this;
  }

  /**
   * The collection decides the kind, so a report of a kind keeps its own whatever text is
   * stored: a stray value must not make a whole year's list unreadable. A bare report takes a
   * stored level and ignores other text.
   */
  private readType(stored: string | undefined): void {
    if (this.type === undefined && stored !== undefined && isLevel(stored)) this.type = stored;
  }

  /** Gives a copy this record's id and creator, which the constructors leave out. */
  protected copyIdentityTo<R extends Report>(copy: R): R {
    copy.id = this.id;
    copy.creator = this.creator;
    copy.readAs = this.readAs;
    return copy;
  }

  /** The members the report kinds take over from a bare report, with fields of their own. */
  protected static copyOptions(report: Report): ReportOptions {
    return {
      fields: report.fields?.map((field) => field.copy()),
      year: report.year,
      monthCode: report.monthCode,
      monthName: report.monthName,
      creatorId: report.creatorId,
    };
  }
}
