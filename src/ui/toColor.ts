/**
 * "#RRGGBB" or "#AARRGGBB" (the "#" optional) as a 32-bit ARGB value;
 * undefined when the length is wrong. Non-hexadecimal text throws.
 */
export function toColor(s: string): number | undefined {
  let hex = s.replace(/#/g, '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length !== 8) return undefined;
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) throw new Error(`Invalid radix-16 number: ${s}`);
  return parseInt(hex, 16) >>> 0;
}

/** The ARGB value as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const ColorExtension = { toColor };
