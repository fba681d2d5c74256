function _hex(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

/** "#RRGGBB" at an opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = _hex(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `over` at `alpha` composited on the opaque `base`, as "#RRGGBB". */
export function blend(over: string, base: string, alpha: number): string {
  const o = _hex(over);
  const b = _hex(base);
  const mix = o.map((c, i) => Math.round(c * alpha + b[i] * (1 - alpha)));
  return '#' + mix.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
}

function _luminance(hex: string): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = _hex(hex).map((c) => linear(c / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [_luminance(a), _luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A colour as text on `background`: the colour itself when it reads at `minimum`:1, else the nearest shade of
 * it that does (darker on a light background, lighter on a dark one). Colours from the service (a category's)
 * are not chosen with our backgrounds in mind.
 */
export function readableOn(color: string, background: string, minimum = 4.5): string {
  if (contrastRatio(color, background) >= minimum) return color;
  const towards = _luminance(background) > 0.18 ? '#000000' : '#FFFFFF';
  for (let step = 1; step <= 20; step++) {
    const shade = blend(towards, color, step / 20);
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return towards;
}
