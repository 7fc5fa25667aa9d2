import { createContext, type ReactNode, useContext } from "react";
import type { Key, Scope } from "./scope";

const ScopeContext = createContext<Scope | null>(null);

export function AppScope({ scope, children }: { scope: Scope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useAppScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error("useScope called outside AppScope");
  return scope;
}

/** Looks an entry up by class; the scope creates it on the first lookup. */
export function useScope<T>(key: Key<T>): T {
  return useAppScope().get(key);
}
