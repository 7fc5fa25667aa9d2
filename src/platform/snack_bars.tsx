import { type ComponentType, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { errorText, log } from "./log";
import {
  SNACK_BAR_DURATION_MS,
  SNACK_BAR_ERROR_BACKGROUND,
  type SnackBarMessage,
  type SnackBarMessenger,
} from "./snack_bar";

export type SnackBarHostView = ComponentType<{ messenger: SnackBarMessenger }>;

/** MUI's Snackbar stays out of the entry: the host is a chunk of its own. */
export const loadSnackBarHost = (): Promise<SnackBarHostView> =>
  import("./snack_bar_view").then((view) => view.SnackBarHost);

/** Runs `run` once the page is idle; returns what cancels it. */
export type WhenIdle = (run: () => void) => () => void;

const whenPageIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
};

export interface SnackBarsProps {
  messenger: SnackBarMessenger;
  load?: () => Promise<SnackBarHostView>;
  whenIdle?: WhenIdle;
}

/** What the idle load stands for among message ids, which start at 1. */
const IDLE = 0;

/**
 * The host's code is fetched once the first screen is up, not with the first message: a
 * request that fails offline must still find its view. Should that fetch fail too, the message
 * is drawn plainly, and the next message tries the host again.
 */
export function SnackBars({
  messenger,
  load = loadSnackBarHost,
  whenIdle = whenPageIdle,
}: SnackBarsProps) {
  const current = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
  );
  const [Host, setHost] = useState<SnackBarHostView | null>(null);
  // The message (or IDLE) the last failed load was for.
  const [failedFor, setFailedFor] = useState<number | null>(null);
  const loading = useRef(false);
  const attempt = useRef((forId: number) => {
    if (loading.current) return;
    loading.current = true;
    load().then(
      (view) => {
        loading.current = false;
        setHost(() => view);
      },
      (error: unknown) => {
        loading.current = false;
        log(`error snack bars unavailable: ${errorText(error)}`);
        setFailedFor(forId);
      },
    );
  }).current;

  useEffect(() => (Host ? undefined : whenIdle(() => attempt(IDLE))), [Host, whenIdle, attempt]);
  useEffect(() => {
    if (!Host && current && current.id !== failedFor) attempt(current.id);
  }, [Host, current, failedFor, attempt]);

  if (Host) return <Host messenger={messenger} />;
  return current?.id === failedFor ? (
    <PlainSnackBar key={current.id} message={current} messenger={messenger} />
  ) : null;
}

function PlainSnackBar({
  message,
  messenger,
}: {
  message: SnackBarMessage;
  messenger: SnackBarMessenger;
}) {
  useEffect(() => {
    const timer = setTimeout(() => messenger.dismiss(message.id), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message, messenger]);
  // Its own colours, so it reads the same over either theme.
  return (
    <div
      role="status"
      style={{
        position: "fixed",
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 1400,
        padding: "14px 16px",
        borderRadius: 4,
        color: "#FFF",
        background: message.error ? SNACK_BAR_ERROR_BACKGROUND : "#323232",
        font: "14px/1.43 Roboto, system-ui, sans-serif",
      }}
    >
      {message.message}
    </div>
  );
}
