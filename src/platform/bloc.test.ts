/*
 * Drives the event queue through small subclasses whose generators yield a state, wait, then yield
 * again or throw. The tests subscribe first, add events without waiting, await `settled()`, and
 * only then compare what was published. Handler, listener and hook errors meet in one `errors`
 * array, so a test can count failures as well as check that the queue carried on.
 */
import { describe, expect, it, vi } from "vitest";
import { Bloc } from "./bloc";

type Event = { id: string; delay: number; fail?: boolean };
type State = { kind: "initial" | "started" | "complete"; id?: string };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class TestBloc extends Bloc<Event, State> {
  errors: unknown[] = [];
  constructor() {
    super({ kind: "initial" });
  }
  protected override async *mapEventToState(event: Event): AsyncGenerator<State> {
    yield { kind: "started", id: event.id };
    // Real time passes between the two states, so a second event handled too early would show up
    // between them in the record.
    await sleep(event.delay);
    if (event.fail) throw new Error(`boom ${event.id}`);
    yield { kind: "complete", id: event.id };
  }
  /**
   * Collects instead of logging, and must not throw: the queue calls it from its own catch blocks.
   */
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

function record(bloc: TestBloc): string[] {
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(`${state.kind}:${state.id}`));
  return seen;
}

describe("Bloc", () => {
  it("handles events one at a time, in arrival order, whatever their durations", async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add({ id: "a", delay: 30 });
    bloc.add({ id: "b", delay: 0 });
    await bloc.settled();
    expect(seen).toEqual(["started:a", "complete:a", "started:b", "complete:b"]);
    expect(bloc.state).toEqual({ kind: "complete", id: "b" });
  });

  it("publishes nothing more for an event whose handler throws, then handles the next", async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add({ id: "a", delay: 0, fail: true });
    bloc.add({ id: "b", delay: 0 });
    await bloc.settled();
    // The state yielded before the throw stays published; only `complete:a` is missing.
    expect(seen).toEqual(["started:a", "started:b", "complete:b"]);
    expect(bloc.errors).toHaveLength(1);
  });

  it("publishes equal states as separate notifications", async () => {
    class Same extends Bloc<number, { n: number }> {
      constructor() {
        super({ n: 0 });
      }
      protected override async *mapEventToState(): AsyncGenerator<{ n: number }> {
        yield { n: 1 };
        yield { n: 1 };
      }
    }
    const bloc = new Same();
    const listener = vi.fn();
    bloc.subscribe(listener);
    bloc.add(1);
    await bloc.settled();
    expect(listener).toHaveBeenCalledTimes(2);
    // Each yield builds a new object, so differing identities show that both states were
    // delivered, not one of them twice.
    expect(listener.mock.calls[0]?.[0]).not.toBe(listener.mock.calls[1]?.[0]);
  });

  it("keeps going when a listener throws", async () => {
    const bloc = new TestBloc();
    // Subscribed before the recorder, and listeners run in subscription order, so the throw comes
    // before the recorder's turn for each state.
    bloc.subscribe(() => {
      throw new Error("listener");
    });
    const seen = record(bloc);
    bloc.add({ id: "a", delay: 0 });
    await bloc.settled();
    expect(seen).toEqual(["started:a", "complete:a"]);
  });

  it("tells a subclass what is being handled and what waits, on every add and after every event", async () => {
    class Watching extends TestBloc {
      snapshots: string[] = [];
      failHook = false;
      protected override onQueueChanged(): void {
        this.snapshots.push(
          `${this.handling?.id ?? "-"}|${this.queued.map((e) => e.id).join(",")}`,
        );
        if (this.failHook) throw new Error("hook");
      }
    }
    const bloc = new Watching();
    const seen = record(bloc);
    bloc.add({ id: "a", delay: 10, fail: true });
    bloc.add({ id: "b", delay: 0 });
    // Set after two adds, so the first two hook calls succeed and every later one throws.
    bloc.failHook = true;
    bloc.add({ id: "c", delay: 0 });
    await bloc.settled();
    // No entry reads `b|c`, because taking an event off the queue does not call the hook; only
    // adding and finishing do.
    expect(bloc.snapshots).toEqual(["-|a", "a|b", "a|b,c", "-|b,c", "-|c", "-|"]);
    // A failing hook goes to the error hook and stops nothing; neither does a failing handler.
    expect(seen).toEqual(["started:a", "started:b", "complete:b", "started:c", "complete:c"]);
    // One error from the handler of `a`, four from the hook: adding `c`, then the end of `a`, `b`
    // and `c`.
    expect(bloc.errors).toHaveLength(1 + 4);
  });
});
