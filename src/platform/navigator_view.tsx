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

/** What a dialog's MUI `Dialog` takes from its place in the stack: spread it into the Dialog. */
export interface DialogLayer {
  /** Shown and modal only above every screen; closed while a screen pushed from it is on top. */
  readonly open: boolean;
  /** A covered dialog stays mounted, so what it holds is still there when it shows again. */
  readonly keepMounted: true;
}

const ON_TOP: DialogLayer = { open: true, keepMounted: true };
const COVERED: DialogLayer = { open: false, keepMounted: true };
const DialogLayerContext = createContext<DialogLayer>(ON_TOP);

export function useDialogLayer(): DialogLayer {
  return useContext(DialogLayerContext);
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
  const topIndex = entries.indexOf(top);
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) =>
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
          <DialogSlot
            key={entry.key}
            navigator={navigator}
            entry={entry}
            covered={index < topIndex}
          />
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

/**
 * MUI dialogs portal to the body above everything, so one below the top screen is drawn closed
 * (hidden, not modal) rather than left over the screen that was pushed from it.
 */
function DialogSlot(props: { navigator: Navigator; entry: DialogEntry; covered: boolean }) {
  const { navigator, entry, covered } = props;
  const content = entry.content;
  if (!isDialogBuilder(content)) return null;
  return (
    <DialogLayerContext.Provider value={covered ? COVERED : ON_TOP}>
      {content((value) => navigator.close(entry.key, value))}
    </DialogLayerContext.Provider>
  );
}

/** The arguments the screen was opened with, read once on its first draw and held from then on. */
export function useScreenArguments<T>(guard: (value: unknown) => value is T): T | undefined {
  const { entry } = useScreenContext();
  const [args] = useState(() => (guard(entry.args) ? entry.args : undefined));
  return args;
}
