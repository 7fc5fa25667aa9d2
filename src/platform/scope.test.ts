/*
 * Checks that a Scope builds instances lazily, holds one per class, and throws for a class it can
 * neither find nor ask to provide itself. Mock factories and a static counter show when creation
 * happens, which comparing instances alone would not.
 */
import { describe, expect, it, vi } from "vitest";
import { Scope } from "./scope";

class First {}
class Second {}

describe("Scope", () => {
  it("creates each entry on its first lookup and keeps one instance per class", () => {
    const makeFirst = vi.fn(() => new First());
    const makeSecond = vi.fn(() => new Second());
    const scope = new Scope().register(First, makeFirst).register(Second, makeSecond);

    expect(makeFirst).not.toHaveBeenCalled();
    const a = scope.get(First);
    expect(scope.get(First)).toBe(a);
    expect(makeFirst).toHaveBeenCalledTimes(1);
    expect(makeSecond).not.toHaveBeenCalled();
    expect(scope.get(Second)).toBeInstanceOf(Second);
  });

  it("refuses a class it does not hold", () => {
    expect(() => new Scope().get(First)).toThrow(/First/);
  });

  it("creates a self-provided class once per scope, unless the scope names it", () => {
    class Provided {
      static made = 0;
      static provideInScope(): Provided {
        Provided.made++;
        return new Provided();
      }
    }
    const scope = new Scope();
    // Both lookups share one creation, so made is 1 here; the fresh scope on the next line raises
    // it to 2.
    expect(scope.get(Provided)).toBe(scope.get(Provided));
    expect(new Scope().get(Provided)).not.toBe(scope.get(Provided));
    expect(Provided.made).toBe(2);

    const named = new Provided();
    // A registered factory wins over provideInScope, so the counter stays at 2.
    expect(new Scope().register(Provided, () => named).get(Provided)).toBe(named);
    expect(Provided.made).toBe(2);
  });
});
