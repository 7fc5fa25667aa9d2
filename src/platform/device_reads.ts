/**
 * Document reads answered by this device. Every read the server answers (a query or a batch
 * get outside a transaction) is kept in the device store under its request; requests made to
 * the device's own database id are answered from there, and never leave the page. The app
 * asks the device first and the server beside it, so a member sees what they saw last at once.
 */

import { type DeviceStore, deviceStore } from "./device_store";
import { errorText, log } from "./log";

/** The database id the device's answers are asked under. */
export const DEVICE_DATABASE = "on-device";

const READS = /\/databases\/[^/]+\/documents[^?]*:(runQuery|batchGet|runAggregationQuery)$/;
const DATABASE = /databases\/[^/"]+\/documents/g;
const DOCUMENTS = /\/databases\/[^/]+\/documents/;
const IN_TRANSACTION = /"(transaction|newTransaction)"\s*:/;
const ANSWER_PREFIX = "answer/";
/** A pass that takes longer than this is given up, so no other pass waits on it. */
const PASS_LIMIT_MS = 3_000;

type Fetch = typeof fetch;

/** What one pass over the device found: the oldest answer it used, and whether any was missing. */
interface Pass {
  oldest: number;
  missing: number;
}

/** A short, stable name for a request: the same read of either database gets the same one. */
export function answerName(url: string, body: string): string | null {
  const path = new URL(url, "http://device").pathname;
  const at = path.search(/\/databases\//);
  if (at < 0 || !READS.test(path)) return null;
  const text = `${path.slice(at).replace(DATABASE, "databases/*/documents")} ${body.replace(DATABASE, "databases/*/documents")}`;
  return `${ANSWER_PREFIX}${hash(text)}`;
}

/** 53 bits of a string (cyrb53): enough that two reads never share a name in practice. */
function hash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function isDeviceRequest(url: string): boolean {
  return url.includes(`/databases/${DEVICE_DATABASE}/documents`);
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === "string") return input;
  return input instanceof URL ? input.href : input.url;
}

/** The error answer the SDK reads as "not found": nothing of this read is on the device. */
function notOnDevice(): Response {
  const error = { error: { code: 404, message: "not on this device", status: "NOT_FOUND" } };
  return new Response(JSON.stringify([error]), {
    status: 404,
    headers: { "Content-Type": "application/json" },
  });
}

export class DeviceReads {
  private _pass: Pass | null = null;
  private _passes: Promise<unknown> = Promise.resolve();
  private _installed = false;

  constructor(private readonly _store: DeviceStore = deviceStore) {}

  /**
   * Puts the device in front of the page's fetch, once. A network that fails is reported to
   * the SDK as "unavailable", as the server's own 503 would be.
   */
  install(target: { fetch: Fetch } = globalThis): void {
    if (this._installed) return;
    this._installed = true;
    const network = target.fetch.bind(target);
    target.fetch = (input, init) => this._fetch(network, input, init);
  }

  /**
   * Runs `read` against the device's database. Passes run one after another, so the answers
   * a pass used are its own: resolves with what `read` gave and when the oldest of them was
   * fetched, or null when any was missing (a page drawn from half its reads is not shown).
   */
  pass<T>(read: () => Promise<T>): Promise<{ value: T; savedAt: number } | null> {
    const run = this._passes.then(async () => {
      const pass: Pass = { oldest: Number.POSITIVE_INFINITY, missing: 0 };
      this._pass = pass;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const value = await Promise.race([
          read(),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error("device pass too slow")), PASS_LIMIT_MS);
          }),
        ]);
        if (pass.missing > 0 || !Number.isFinite(pass.oldest)) return null;
        return { value, savedAt: pass.oldest };
      } finally {
        clearTimeout(timer);
        this._pass = null;
      }
    });
    this._passes = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      log(`device pass failed: ${errorText(error)}`);
      return null;
    });
  }

  private async _fetch(network: Fetch, input: RequestInfo | URL, init?: RequestInit) {
    const url = requestUrl(input);
    const body = typeof init?.body === "string" ? init.body : "";
    if (isDeviceRequest(url)) return this._answer(url, body);
    const name =
      init?.method === "POST" && !IN_TRANSACTION.test(body) ? answerName(url, body) : null;
    if (!DOCUMENTS.test(url)) return network(input, init);
    let response: Response;
    let text: string;
    try {
      const answer = await network(input, init);
      // Read whole here: an answer cut off on the way is a network that failed, however far it got.
      text = await answer.text();
      response = new Response(text, {
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
      });
    } catch (error) {
      if (error instanceof Error && error.name === "AbortError") throw error;
      // Told to the SDK as the server's own 503 would be: "unavailable".
      throw Object.assign(new TypeError(errorText(error)), { status: 503 });
    }
    if (name && response.ok) {
      // Kept behind the answer: the screen does not wait for the device.
      void this._store.put(name, text, { uid: this._store.member });
    } else if (name && (response.status === 403 || response.status === 401)) {
      // What the member may no longer read must not be shown from the device either.
      void this._store.remove(name);
    }
    return response;
  }

  private async _answer(url: string, body: string): Promise<Response> {
    const pass = this._pass;
    if (!pass) return notOnDevice();
    const name = answerName(url, body);
    const entry = name ? await this._store.get(name) : null;
    if (!entry) {
      pass.missing++;
      return notOnDevice();
    }
    pass.oldest = Math.min(pass.oldest, entry.savedAt);
    // The documents name the database they came from; the SDK takes them only from its own.
    const text = entry.text.replace(DATABASE, `databases/${DEVICE_DATABASE}/documents`);
    return new Response(text, {
      status: 200,
      headers: { "Content-Type": "application/json" },
    });
  }
}

/** The device answers of this page. */
export const deviceReads = new DeviceReads();
