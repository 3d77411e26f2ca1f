interface Rgb {
  red: number;
  green: number;
  blue: number;
}

function channelHex(value: number): string {
  return Math.min(255, Math.max(0, Math.round(value))).toString(16).padStart(2, '0');
}

function toHex({ red, green, blue }: Rgb): string {
  return `#${channelHex(red)}${channelHex(green)}${channelHex(blue)}`;
}

/** Reads "#rgb" or "#rrggbb" (either case); null for anything else. */
export function readHexColour(colour: string | null | undefined): Rgb | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour?.trim() ?? '');
  if (!match) return null;
  const digits = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1];
  return {
    red: parseInt(digits.slice(0, 2), 16),
    green: parseInt(digits.slice(2, 4), 16),
    blue: parseInt(digits.slice(4, 6), 16),
  };
}

/**
 * A CSS background colour as "#rrggbb": the rgb()/rgba() form (what computed
 * styles give) becomes its red, green and blue, the alpha part ignored; any
 * other text gives white, "#fff".
 */
export function backgroundToHex(colour: string | null | undefined): string {
  const text = colour?.trim() ?? '';
  if (!text.startsWith('r')) return '#fff';
  const inside = /\(([^)]*)\)/.exec(text)?.[1] ?? '';
  const numbers = inside.match(/-?(?:\d+\.?\d*|\.\d+)/g)?.map(Number) ?? [];
  if (numbers.length < 3) return '#fff';
  return toHex({ red: numbers[0], green: numbers[1], blue: numbers[2] });
}

/**
 * Shades a colour towards black (amount below 0) or white (amount 0 and
 * above) by the fraction |amount| of the way, halves rounded up: "#3366cc"
 * with -0.4 gives "#1f3d7a". Three-digit colours ("#000", "#fff") are read as
 * their six-digit form. A colour that cannot be read is returned as given.
 */
export function shadeColour(colour: string, amount: number): string {
  const rgb = readHexColour(colour);
  if (!rgb || !Number.isFinite(amount)) return colour;
  const fraction = Math.min(1, Math.abs(amount));
  const target = amount < 0 ? 0 : 255;
  const shade = (value: number): number => value + Math.round((target - value) * fraction);
  return toHex({ red: shade(rgb.red), green: shade(rgb.green), blue: shade(rgb.blue) });
}
