import { log } from "../../platform/log";
import type { Field } from "./field";

/** The two kinds of field that get an input on the entry screens; other kinds never get a value. */
export function hasInput(field: Pick<Field, "type">): boolean {
  return field.type === "text" || field.type === "textarea";
}

/**
 * Copies of the definitions with one field per name: a later definition whose name an earlier
 * one already has is dropped, with a line in the log, so that two fields never share one input
 * and one value.
 */
export function withoutDuplicateNames(definitions: readonly Field[]): Field[] {
  const seen = new Set<string>();
  const kept: Field[] = [];
  for (const definition of definitions) {
    if (seen.has(definition.name)) {
      log(`duplicate field ${definition.name} dropped`);
      continue;
    }
    seen.add(definition.name);
    kept.push(definition.copy());
  }
  return kept;
}

/**
 * The field list of an updated report: the current definitions with their entered values, then
 * the report's stored fields whose names no current definition has (renamed or removed from
 * the sheet since filing), unchanged, so an update never loses what was filed.
 */
export function fieldsForUpdate(current: readonly Field[], stored: readonly Field[]): Field[] {
  const names = new Set(current.map((field) => field.name));
  return [
    ...current.map((field) => field.copy()),
    ...stored.filter((field) => !names.has(field.name)).map((field) => field.copy()),
  ];
}
