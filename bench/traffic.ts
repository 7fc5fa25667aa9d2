import type { BrowserContext, Response } from "@playwright/test";
import type { RunningDocumentServer } from "../devserver/document_server";
import { isRecord } from "../devserver/firestore/values";

/** What one screen asked of the document server. */
export interface Traffic {
  readonly runQuery: number;
  readonly batchGet: number;
  readonly commit: number;
  /** Documents in the answers: query results and documents found. */
  readonly documents: number;
}

function documentsIn(rpc: "runQuery" | "batchGet", answer: unknown): number {
  if (!Array.isArray(answer)) return 0;
  const key = rpc === "runQuery" ? "document" : "found";
  return answer.filter((entry) => isRecord(entry) && key in entry).length;
}

/**
 * Counts the document server's RPCs (through its `beforeRpc` hook) and the documents its
 * answers carry (read from the browser's responses) from `start` until `stop`. One screen is
 * measured at a time: the hook sees every caller.
 */
export class TrafficMeter {
  private _counts = { runQuery: 0, batchGet: 0, commit: 0 };
  private _bodies: Promise<number>[] = [];
  private _on = false;
  private readonly _watched = new WeakSet<BrowserContext>();
  private readonly _documentsUrl: string;

  constructor(documents: RunningDocumentServer) {
    this._documentsUrl = documents.url;
    documents.beforeRpc = (rpc) => {
      if (!this._on) return;
      if (rpc === "runQuery" || rpc === "batchGet" || rpc === "commit") this._counts[rpc] += 1;
    };
  }

  /** Reads the answers to `context`'s document requests while the meter runs. */
  watch(context: BrowserContext): void {
    if (this._watched.has(context)) return;
    this._watched.add(context);
    context.on("response", (response: Response) => {
      if (!this._on || !response.url().startsWith(this._documentsUrl)) return;
      const rpc = /:(runQuery|batchGet)$/.exec(new URL(response.url()).pathname)?.[1];
      if (rpc !== "runQuery" && rpc !== "batchGet") return;
      this._bodies.push(
        response.json().then(
          (body: unknown) => documentsIn(rpc, body),
          () => 0,
        ),
      );
    });
  }

  start(): void {
    this._counts = { runQuery: 0, batchGet: 0, commit: 0 };
    this._bodies = [];
    this._on = true;
  }

  async stop(): Promise<Traffic> {
    this._on = false;
    const documents = (await Promise.all(this._bodies)).reduce((sum, n) => sum + n, 0);
    return { ...this._counts, documents };
  }
}
