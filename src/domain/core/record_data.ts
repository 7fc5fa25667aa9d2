/** The data members of a record class without its methods: what its constructor takes. */
export type RecordData<T> = {
  [Key in keyof T as T[Key] extends (...args: never[]) => unknown ? never : Key]: T[Key];
};
