/** A colour as red, green and blue from 0 to 255 and its opacity from 0 to 1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Normal text needs 4.5:1 against what it stands on. */
export const NORMAL_TEXT_CONTRAST = 4.5;

/** Reads "#RGB", "#RRGGBB", "rgb(r, g, b)" and "rgba(r, g, b, a)"; throws on anything else. */
export function parseColor(css: string): Rgba {
  const text = css.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
    const channel = (at: number) => Number.parseInt(full.slice(at, at + 2), 16);
    return { r: channel(0), g: channel(2), b: channel(4), a: 1 };
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    text,
  );
  if (rgb) {
    const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map(Number);
    const a = rgb[4] === undefined ? 1 : Number(rgb[4]);
    if ([r, g, b].every((v) => v !== undefined && v <= 255) && a <= 1) {
      return { r: r ?? 0, g: g ?? 0, b: b ?? 0, a };
    }
  }
  throw new Error(`not a colour: ${css}`);
}

/** What a colour with opacity looks like drawn over an opaque one. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const mix = (over: number, under: number) => over * top.a + under * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const v = channel / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * WCAG 2's contrast ratio of text on a background, from 1 to 21. A translucent text colour
 * counts as drawn over the background; the background must be opaque.
 */
export function contrastRatio(text: string, background: string): number {
  const under = parseColor(background);
  if (under.a !== 1) throw new Error(`a background must be opaque: ${background}`);
  const lighter = relativeLuminance(composite(parseColor(text), under));
  const darker = relativeLuminance(under);
  const [high, low] = lighter > darker ? [lighter, darker] : [darker, lighter];
  return (high + 0.05) / (low + 0.05);
}
