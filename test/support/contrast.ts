/** A colour as red, green and blue from 0 to 255, with its opacity from 0 to 1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Reads "#RGB", "#RRGGBB", "rgb(…)" and "rgba(…)", the forms the app's colours are written in. */
export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex !== null) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    return { r: r!, g: g!, b: b!, a: 1 };
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(text.trim());
  if (fn !== null) {
    const [r, g, b, a = 1] = fn[1]!.split(/[\s,/]+/).map(Number);
    return { r: r!, g: g!, b: b!, a };
  }
  throw new Error(`Not a colour this test can read: ${text}`);
}

/** `top` laid over `bottom` at `opacity` times its own opacity; the result is opaque if `bottom` is. */
export function over(top: string | Rgba, bottom: string | Rgba, opacity = 1): Rgba {
  const t = typeof top === 'string' ? parseColour(top) : top;
  const u = typeof bottom === 'string' ? parseColour(bottom) : bottom;
  const a = t.a * opacity;
  const mix = (x: number, y: number) => x * a + y * (1 - a);
  return { r: mix(t.r, u.r), g: mix(t.g, u.g), b: mix(t.b, u.b), a: u.a };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG 2 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: string | Rgba, second: string | Rgba): number {
  const a = luminance(typeof first === 'string' ? parseColour(first) : first);
  const b = luminance(typeof second === 'string' ? parseColour(second) : second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
