import { type StoredMap, StoredMapReader, type StoredValue } from "../core/stored_value";

export interface FieldOptions {
  name: string;
  type: string;
  value?: StoredValue;
}

/** One field of a report; its name and kind come from the field definitions. */
export class Field {
  /** The label, also the key tying an input to its field. */
  name: string;
  /** "text" or "textarea"; other kinds get no input. */
  type: string;
  /** Absent until filled; the entry screens store text, but any stored kind is kept as read. */
  value?: StoredValue;

  constructor(options: FieldOptions) {
    this.name = options.name;
    this.type = options.type;
    this.value = options.value;
  }

  /** A new field, so filling one report's fields leaves another's and the definitions alone. */
  copy(): Field {
    return new Field({ name: this.name, type: this.type, value: this.value });
  }

  toMap(): StoredMap {
    const map: StoredMap = { type: this.type, name: this.name };
    if (this.value !== undefined && this.value !== null) map.value = this.value;
    return map;
  }

  static fromMap(map: StoredMap, docId: string): Field {
    const read = new StoredMapReader(map, docId);
    return new Field({
      name: read.requiredString("name"),
      type: read.requiredString("type"),
      value: read.value("value"),
    });
  }
}
