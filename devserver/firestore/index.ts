export { type CanonicalStatus, FirestoreError } from "./errors";
export { handleRpc, parseRpcPath, type RpcTarget } from "./handlers";
export { DocumentStore, type StoredDocument } from "./store";
export type { Fields, Value } from "./values";
