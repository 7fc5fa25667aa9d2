import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { applyFaults, dropsAnswer, FAULTS_PATH, type Faults, faultFor, noFaults } from "./faults";
import { DocumentStore, FirestoreError, handleRpc, parseRpcPath } from "./firestore";
import { type CompositeIndex, checkIndex } from "./firestore/indexes";
import { isRecord } from "./firestore/values";

export type { FaultCode, Faults } from "./faults";
export type { Fields, StoredDocument, Value } from "./firestore";
export { DocumentStore };

/** An extra handler tried before the Firestore routes; true means it answered the request. */
export type ExtraRoute = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

export interface DocumentServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** SQLite file; in memory when undefined. */
  dataFile?: string;
  routes?: ExtraRoute[];
  /** Receives a line for every failed request. */
  log?: (line: string) => void;
  /**
   * Another Firestore (the Cloud Firestore emulator) that answers the document requests in
   * place of the store, so tests can compare the two; observers and faults still apply.
   */
  upstream?: { readonly origin: string; readonly headers?: Readonly<Record<string, string>> };
  /**
   * The Cloud Firestore emulator, started with the security rules, answers the document
   * requests: each goes with the caller's own Authorization header (the member's ID token, or
   * none), so the rules judge it as that member. Faults and the index check still apply first.
   * Excludes `upstream`.
   */
  relay?: { readonly origin: string };
  /**
   * The project's composite indexes: a query that needs another is refused, as Cloud Firestore
   * refuses it (its emulator does not). Unchecked when undefined.
   */
  indexes?: readonly CompositeIndex[];
}

/** Sees every RPC before it is handled; a returned promise holds the answer back until it settles. */
export type RpcObserver = (rpc: string, body: unknown) => void | Promise<void>;

export interface RunningDocumentServer {
  /** Tests watch requests and delay answers through this. */
  beforeRpc: RpcObserver | null;
  /** The fault switch of `POST /documents/faults`, also set directly by tests. */
  faults: Faults;
  port: number;
  host: string;
  /** http://host:port */
  url: string;
  store: DocumentStore;
  close(): Promise<void>;
}

const maxBodyBytes = 10 * 1024 * 1024;

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, "application/json; charset=utf-8", JSON.stringify(body));
}

/**
 * Answers under this size go uncompressed even to a client that takes gzip: the gzip frame
 * would eat most of the saving on a commit's or a single read's few hundred bytes.
 */
export const MIN_GZIP_BYTES = 1024;

/** Whether an Accept-Encoding header takes gzip: named with a weight above 0, or by `*`. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of [header ?? ""].flat().join(",").split(",")) {
    const [coding = "", ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (!coding) continue;
    const q = params.find((p) => p.startsWith("q="));
    weights.set(coding, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  return (weights.get("gzip") ?? weights.get("*") ?? 0) > 0;
}

/**
 * Sends a JSON answer, gzipped as Google's front end does when the request takes gzip. With
 * `cut`, the status and the first byte go out, then the connection closes: the client has no
 * answer, and, its request having been answered in part, does not send it again.
 */
function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  text: string,
  cut = false,
): void {
  const plain = Buffer.from(text, "utf8");
  const gzip = plain.length >= MIN_GZIP_BYTES && acceptsGzip(res.req.headers["accept-encoding"]);
  const body = gzip ? gzipSync(plain) : plain;
  res.writeHead(status, {
    "Content-Type": contentType,
    Vary: "Accept-Encoding",
    ...(gzip ? { "Content-Encoding": "gzip" } : {}),
    "Content-Length": body.length,
  });
  if (cut) res.write(body.subarray(0, 1), () => res.destroy());
  else res.end(body);
}

function tooLarge(): FirestoreError {
  return new FirestoreError(
    "INVALID_ARGUMENT",
    `Request body is larger than ${maxBodyBytes} bytes`,
    413,
  );
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers["content-length"] ?? 0) > maxBodyBytes) {
      // Drain the upload so the client gets to read the answer.
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > maxBodyBytes) {
        failed = true;
        chunks.length = 0;
        reject(tooLarge());
      } else {
        chunks.push(chunk);
      }
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new FirestoreError(
      "INVALID_ARGUMENT",
      `Request body is not valid JSON (${e instanceof Error ? e.message : String(e)})`,
    );
  }
}

/** Relays one document request and its answer, status and body as they are. */
async function forward(
  origin: string,
  headers: Readonly<Record<string, string>>,
  path: string,
  body: string,
  res: ServerResponse,
  onRefusal?: (status: number, text: string) => void,
  cut = false,
): Promise<void> {
  const answer = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body,
  });
  const text = await answer.text();
  if (!answer.ok) onRefusal?.(answer.status, text);
  const type = answer.headers.get("content-type") ?? "application/json; charset=utf-8";
  // Only a write that went through loses its answer; refusals arrive as they are.
  sendText(res, answer.status, type, text, cut && answer.ok);
}

/** Starts the local document server; resolves once it listens. */
export async function startDocumentServer(
  options: DocumentServerOptions = {},
): Promise<RunningDocumentServer> {
  if (options.upstream && options.relay) throw new Error("upstream and relay exclude each other");
  const host = options.host ?? "127.0.0.1";
  const routes = options.routes ?? [];
  const log = options.log ?? (() => {});
  const store = new DocumentStore(options.dataFile);
  let origin = "";
  const running = { beforeRpc: null, faults: noFaults() } as RunningDocumentServer;

  async function answer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === "OPTIONS") {
      res.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
      const requested = req.headers["access-control-request-headers"];
      if (requested) res.setHeader("Access-Control-Allow-Headers", requested);
      res.setHeader("Access-Control-Max-Age", "7200");
      res.writeHead(204);
      res.end();
      return;
    }
    if (url.pathname === FAULTS_PATH && req.method === "POST") {
      applyFaults(running.faults, parseJson(await readBody(req)));
      sendJson(res, 200, running.faults);
      return;
    }
    for (const route of routes) {
      if (await route(req, res, url)) return;
    }
    const target = parseRpcPath(url.pathname);
    if (!target) {
      throw new FirestoreError(
        "NOT_FOUND",
        `No route for ${req.method} ${url.pathname}: the local document server serves POST /v1/projects/{p}/databases/{db}/documents:batchGet, .../documents{/parent}:runQuery and .../documents:commit`,
      );
    }
    if (req.method !== "POST") {
      throw new FirestoreError("INVALID_ARGUMENT", `${target.rpc} takes POST, not ${req.method}`);
    }
    const text = await readBody(req);
    const body = parseJson(text);
    await running.beforeRpc?.(target.rpc, body);
    const fault = faultFor(running.faults, target.rpc);
    if (fault) throw fault;
    if (options.indexes && target.rpc === "runQuery" && isRecord(body)) {
      checkIndex(body.structuredQuery, options.indexes);
    }
    const path = `${url.pathname}${url.search}`;
    const cut = dropsAnswer(running.faults, target.rpc);
    if (options.upstream) {
      const { origin, headers = {} } = options.upstream;
      await forward(origin, headers, path, text, res, undefined, cut);
      return;
    }
    if (options.relay) {
      const authorization = req.headers.authorization;
      const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
      // Which rule refused is said only here: the app shows the member a plain message.
      const refused = (status: number, answer: string) =>
        log(`${target.rpc} relayed -> ${status} ${answer.replace(/\s+/g, " ").slice(0, 300)}`);
      await forward(options.relay.origin, headers, path, text, res, refused, cut);
      return;
    }
    const answered = JSON.stringify(handleRpc(store, target, body));
    sendText(res, 200, "application/json; charset=utf-8", answered, cut);
  }

  const server = createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    const path = req.url ?? "/";
    let url: URL;
    try {
      url = new URL(path.startsWith("/") ? `${origin || "http://localhost"}${path}` : path);
    } catch {
      sendJson(res, 400, new FirestoreError("INVALID_ARGUMENT", `Bad request target ${path}`));
      return;
    }
    answer(req, res, url).catch((e: unknown) => {
      const error =
        e instanceof FirestoreError
          ? e
          : new FirestoreError(
              "INTERNAL",
              `Internal error in the local document server: ${e instanceof Error ? e.message : String(e)}`,
            );
      log(`${req.method} ${url.pathname} -> ${error.httpCode} ${error.message}`);
      if (!(e instanceof FirestoreError) && e instanceof Error && e.stack) log(e.stack);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error.httpCode === 413) res.setHeader("Connection", "close");
      sendJson(res, error.httpCode, error);
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (e) {
    store.close();
    throw e;
  }
  server.on("error", (e) => log(`document server error: ${e.message}`));

  const address = server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 0);
  origin = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  Object.assign(running, {
    port,
    host,
    url: origin,
    store,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => {
          store.close();
          if (e) reject(e);
          else resolve();
        });
        server.closeAllConnections();
      }),
  });
  return running;
}
