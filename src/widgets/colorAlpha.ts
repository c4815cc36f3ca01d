/** A colour (hex #RGB/#RRGGBB/#RRGGBBAA or rgb()/rgba()) at the given opacity. */
export function withAlpha(colour: string, alpha: number): string {
  const hexMatch = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim());
  if (hexMatch) {
    let digits = hexMatch[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    // Only six digits are read, so an alpha in the colour gives way to the argument: #ff800040 at
    // 0.5 becomes rgba(255, 128, 0, 0.5).
    const v = parseInt(digits.slice(0, 6), 16);
    return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${alpha})`;
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(colour.trim());
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${alpha})`;
  // Other notations, such as named colours, come back unchanged, without the opacity.
  return colour;
}
