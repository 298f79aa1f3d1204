// Colours arrive as 32-bit ARGB numbers (kitchen accents, swatches); CSS wants them as text.

/** "#RRGGBB" of an ARGB colour (alpha dropped). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`
}

/** A CSS colour of an ARGB colour, alpha kept and optionally scaled. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`
}
