/** What the in-page probe waits for; each watch records the page time it first held. */
export type Watch =
  | { readonly name: string; readonly kind: "image"; readonly alt: string }
  | { readonly name: string; readonly kind: "heading"; readonly text: string }
  | {
      readonly name: string;
      readonly kind: "areaPage";
      readonly title: string;
      /** Texts every one of which the visible tab must show. */
      readonly texts: readonly string[];
    }
  | {
      readonly name: string;
      readonly kind: "listing";
      readonly title: string;
      /** Texts every one of which the page's main part must show. */
      readonly texts: readonly string[];
    }
  | {
      readonly name: string;
      readonly kind: "areaList";
      /** Area ids: each must have had a report lookup answered (a collection-group one covers all). */
      readonly ids: readonly string[];
      readonly idPattern: string;
      /** Tile title → a text its status must contain. */
      readonly statuses: Readonly<Record<string, string>>;
      readonly pending: string;
    };

export interface ProbeSetup {
  /** Requests to this origin are timed and kept, with the collection each query asks of. */
  readonly documentsOrigin?: string;
  readonly watch: readonly Watch[];
}

/** One document request as the page sent it. */
export interface SentLookup {
  readonly url: string;
  /** The collection a query asks of ("" for other requests), and whether of every such one. */
  readonly collectionId: string;
  readonly allDescendants: boolean;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly start: number;
  readonly end: number;
}

/** What the probe keeps on `window.__bench`. */
export interface ProbeState {
  readonly marks: Record<string, number>;
  /** The report queries. */
  readonly lookups: SentLookup[];
  /** Every document request. */
  readonly requests: SentLookup[];
}

/*
 * Page code stays a plain script: the bench's TypeScript runner adds helpers to compiled
 * functions that do not exist in the page. Checks run once a frame and only after the DOM
 * changed (or an image loaded), so the probe adds next to nothing to the work it measures.
 */
const PROBE = String.raw`
(() => {
  if (window.top !== window || window.__bench) return;
  const setup = __SETUP__;
  const bench = { marks: {}, lookups: [], requests: [] };
  Object.defineProperty(window, "__bench", { value: bench });
  const covered = new Set();
  let groupAnswered = false;
  const listWatch = setup.watch.find((w) => w.kind === "areaList");
  const idPattern = listWatch ? new RegExp(listWatch.idPattern, "g") : null;

  if (setup.documentsOrigin) {
    const original = window.fetch;
    window.fetch = function (input, init) {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      if (!url.startsWith(setup.documentsOrigin)) return original.call(this, input, init);
      const body = init && typeof init.body === "string" ? init.body : "";
      const collectionId = (/"collectionId"\s*:\s*"([^"]*)"/.exec(body) || [])[1] || "";
      const allDescendants = /"allDescendants"\s*:\s*true/.test(body);
      const reports = collectionId === "reports";
      const entry = {
        url,
        collectionId,
        allDescendants,
        method: (init && init.method) || "GET",
        headers: Object.fromEntries(new Headers(init && init.headers).entries()),
        body,
        start: performance.now(),
        end: -1,
      };
      bench.requests.push(entry);
      if (reports) bench.lookups.push(entry);
      const answer = original.call(this, input, init);
      answer.then(
        (response) => {
          entry.end = performance.now();
          if (reports && allDescendants && response.ok) groupAnswered = true;
          if (reports && idPattern) {
            for (const id of (url + body).match(idPattern) || []) covered.add(decodeURIComponent(id));
          }
          dirty = true;
        },
        () => {
          entry.end = performance.now();
        },
      );
      return answer;
    };
  }

  const shown = (element) => {
    if (!element || element.closest("[hidden]")) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const checks = {
    image: (w) =>
      [...document.querySelectorAll("img")].some(
        (img) => img.alt === w.alt && img.complete && img.naturalWidth > 0 && shown(img),
      ),
    heading: (w) =>
      [...document.querySelectorAll("h1")].some((h) => h.textContent.trim() === w.text && shown(h)),
    areaPage: (w) => {
      const title = [...document.querySelectorAll("h1")].some((h) => h.textContent.trim() === w.title);
      const tab = [...document.querySelectorAll('[role="tabpanel"]')].find((p) => !p.hidden);
      return title && !!tab && shown(tab) && w.texts.every((t) => tab.textContent.includes(t));
    },
    listing: (w) => {
      const title = [...document.querySelectorAll("h1")].some((h) => h.textContent.trim() === w.title);
      const main = document.querySelector("main");
      return title && !!main && shown(main) && w.texts.every((t) => main.textContent.includes(t));
    },
    areaList: (w) => {
      if (!groupAnswered && w.ids.some((id) => !covered.has(id))) return false;
      const tiles = new Map();
      for (const h of document.querySelectorAll("h2")) {
        const tile = h.closest("button");
        if (tile) tiles.set(h.textContent.trim(), tile.textContent);
      }
      return Object.entries(w.statuses).every(([title, status]) => {
        const text = tiles.get(title);
        return text !== undefined && text.includes(status) && !text.includes(w.pending);
      });
    },
  };

  let dirty = true;
  const waiting = new Set(setup.watch);
  const frame = () => {
    if (dirty) {
      dirty = false;
      const now = performance.now();
      for (const w of [...waiting]) {
        if (checks[w.kind](w)) {
          bench.marks[w.name] = now;
          waiting.delete(w);
        }
      }
    }
    if (waiting.size > 0) requestAnimationFrame(frame);
  };
  new MutationObserver(() => {
    dirty = true;
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.addEventListener("load", () => {
    dirty = true;
  }, true);
  requestAnimationFrame(frame);
})();
`;

/** The probe's source for `addInitScript`. */
export function probeScript(setup: ProbeSetup): string {
  return PROBE.replace("__SETUP__", JSON.stringify(setup));
}
