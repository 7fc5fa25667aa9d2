import {
  type ComponentType,
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import type { DialogEntry, Navigator, RouteEntry } from "./navigator";

export interface ScreenContext {
  readonly navigator: Navigator;
  readonly entry: RouteEntry;
  /** Closes this screen with a value for whoever opened it. */
  close(value?: unknown): void;
}

const RouteContext = createContext<ScreenContext | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);

export function useScreenContext(): ScreenContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error("useScreenContext called outside a screen");
  return context;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator called outside NavigatorView");
  return navigator;
}

/** Draws a dialog entry; `close` ends it with a value. */
export type DialogBuilder = (close: (value?: unknown) => void) => ReactNode;

export function isDialogBuilder(content: unknown): content is DialogBuilder {
  return typeof content === "function";
}

export interface NavigatorViewProps {
  navigator: Navigator;
  routes: ReadonlyMap<string, ComponentType>;
  /** Binds the browser's history (back button, URL hash); off in tests. */
  bindHistory?: boolean;
  /** Drawn while a lazily loaded screen arrives, and for a route without a screen. */
  fallback?: ReactNode;
}

export function NavigatorView({
  navigator,
  routes,
  bindHistory = true,
  fallback = null,
}: NavigatorViewProps) {
  const entries = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries,
  );
  useEffect(
    () => (bindHistory ? navigator.bindHistory(window) : undefined),
    [navigator, bindHistory],
  );

  const top = navigator.topRoute;
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry) =>
        entry.kind === "route" ? (
          <RouteSlot
            key={entry.key}
            navigator={navigator}
            entry={entry}
            screen={routes.get(entry.name)}
            visible={entry === top}
            fallback={fallback}
          />
        ) : (
          <DialogSlot key={entry.key} navigator={navigator} entry={entry} />
        ),
      )}
    </NavigatorContext.Provider>
  );
}

function RouteSlot(props: {
  navigator: Navigator;
  entry: RouteEntry;
  screen: ComponentType | undefined;
  visible: boolean;
  fallback: ReactNode;
}) {
  const { navigator, entry, screen: Screen, visible, fallback } = props;
  const context: ScreenContext = {
    navigator,
    entry,
    close: (value) => navigator.close(entry.key, value),
  };
  return (
    <div
      className="route"
      data-route={entry.name}
      style={visible ? undefined : { display: "none" }}
      aria-hidden={visible ? undefined : true}
    >
      <RouteContext.Provider value={context}>
        <Suspense fallback={fallback}>{Screen ? <Screen /> : fallback}</Suspense>
      </RouteContext.Provider>
    </div>
  );
}

function DialogSlot({ navigator, entry }: { navigator: Navigator; entry: DialogEntry }) {
  const content = entry.content;
  if (!isDialogBuilder(content)) return null;
  return <>{content((value) => navigator.close(entry.key, value))}</>;
}

/** The arguments the screen was opened with, read once on its first draw and held from then on. */
export function useScreenArguments<T>(guard: (value: unknown) => value is T): T | undefined {
  const { entry } = useScreenContext();
  const [args] = useState(() => (guard(entry.args) ? entry.args : undefined));
  return args;
}
