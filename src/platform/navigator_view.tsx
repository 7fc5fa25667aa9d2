import {
  Component,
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
  /** Drawn, inside the screen's place, for a screen whose code failed to arrive. */
  loadFailure?: ComponentType<{ retry(): void }>;
  /** A new screen for a route whose code failed to arrive, to fetch it again. */
  reload?: (name: string) => ComponentType | undefined;
}

export function NavigatorView({
  navigator,
  routes,
  bindHistory = true,
  fallback = null,
  loadFailure,
  reload,
}: NavigatorViewProps) {
  const entries = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries,
  );
  useEffect(
    () => (bindHistory ? navigator.bindHistory(window) : undefined),
    [navigator, bindHistory],
  );
  // A lazy screen that failed fails for good, so a retry needs a new one, for every entry of it.
  const [reloaded, setReloaded] = useState<ReadonlyMap<string, ComponentType>>(new Map());
  const retry = (name: string) => {
    const screen = reload?.(name);
    if (screen) setReloaded((table) => new Map(table).set(name, screen));
  };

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
            screen={reloaded.get(entry.name) ?? routes.get(entry.name)}
            visible={entry === top}
            fallback={fallback}
            loadFailure={loadFailure}
            retry={retry}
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
  loadFailure: ComponentType<{ retry(): void }> | undefined;
  retry: (name: string) => void;
}) {
  const { navigator, entry, screen: Screen, visible, fallback, loadFailure, retry } = props;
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
        <LoadBoundary failure={loadFailure} retry={() => retry(entry.name)}>
          <Suspense fallback={fallback}>{Screen ? <Screen /> : fallback}</Suspense>
        </LoadBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * How browsers reject an `import()` whose file does not arrive (Chrome, Firefox, Safari all
 * throw a TypeError naming a module); other errors are not ours to catch here.
 */
export const isLoadFailure = (error: unknown): boolean =>
  error instanceof TypeError && /module/i.test(error.message);

/**
 * Shows `failure` in place of children whose lazy code did not arrive, with a way to try again;
 * any other error goes on to the boundary above.
 */
export class LoadBoundary extends Component<
  { failure?: ComponentType<{ retry(): void }>; retry(): void; children: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    const Failure = this.props.failure;
    if (error === null) return this.props.children;
    if (!Failure || !isLoadFailure(error)) throw error;
    return (
      <Failure
        retry={() => {
          this.props.retry();
          this.setState({ error: null });
        }}
      />
    );
  }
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
