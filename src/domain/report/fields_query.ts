/**
 * The fixed query of the field-definition endpoint: the sheet's rows from A6 on. The local
 * backend asks its own sheet with the same text.
 */
export const FIELDS_QUERY = "?userType=fields&startRange=A6";
