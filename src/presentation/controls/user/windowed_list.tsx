import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Every row is exactly this tall, in pixels: the list places rows by arithmetic alone. */
  rowHeight: number;
  itemKey: (item: T) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each edge of the visible part, so a quick fling shows no gap. */
  overscan?: number;
  /** A change of this value brings the list back to its top, as a new search should. */
  resetKey?: unknown;
  label?: string;
}

interface Range {
  readonly first: number;
  readonly end: number;
}

function rangeOf(
  scrollTop: number,
  height: number,
  rowHeight: number,
  count: number,
  overscan: number,
): Range {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + height) / rowHeight) + overscan);
  return { first, end: Math.max(first, end) };
}

// Until the list has been measured: the window's height, so the first paint already has rows.
const guessedHeight = () => (typeof window === "undefined" ? 800 : window.innerHeight || 800);

/**
 * A list that scrolls by itself and draws only the rows in and near its visible part, so a list
 * of thousands costs as much to draw as a screenful. It fills the height its parent gives it.
 */
export function WindowedList<T>({
  items,
  rowHeight,
  itemKey,
  renderRow,
  overscan = 4,
  resetKey,
  label,
}: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const view = useRef({ scrollTop: 0, height: guessedHeight() });
  const [range, setRange] = useState(() =>
    rangeOf(0, view.current.height, rowHeight, items.length, overscan),
  );

  // Redraws only when the set of rows changes, not on every scrolled pixel.
  const update = () => {
    const next = rangeOf(
      view.current.scrollTop,
      view.current.height,
      rowHeight,
      items.length,
      overscan,
    );
    setRange((current) =>
      current.first === next.first && current.end === next.end ? current : next,
    );
  };
  const latestUpdate = useRef(update);
  latestUpdate.current = update;

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const measure = () => {
      if (node.clientHeight > 0) view.current.height = node.clientHeight;
      latestUpdate.current();
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new reset key only
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    view.current.scrollTop = 0;
  }, [resetKey]);

  // A shorter or longer list keeps the scroll position but needs other rows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows depend on these alone
  useLayoutEffect(() => {
    latestUpdate.current();
  }, [items.length, rowHeight, overscan, resetKey]);

  const end = Math.min(range.end, items.length);
  const rows: ReactNode[] = [];
  for (let index = range.first; index < end; index++) {
    const item = items[index] as T;
    rows.push(
      <Box
        key={itemKey(item)}
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={index + 1}
        style={{
          position: "absolute",
          top: index * rowHeight,
          left: 0,
          right: 0,
          height: rowHeight,
        }}
      >
        {renderRow(item, index)}
      </Box>,
    );
  }

  return (
    <Box
      ref={scroller}
      onScroll={(event) => {
        view.current.scrollTop = event.currentTarget.scrollTop;
        update();
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        overscrollBehavior: "contain",
        WebkitOverflowScrolling: "touch",
      }}
    >
      <Box
        role="list"
        aria-label={label}
        sx={{ position: "relative", height: items.length * rowHeight }}
      >
        {rows}
      </Box>
    </Box>
  );
}
