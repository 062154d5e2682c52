// The apron colours a center hands out, by name. Staff see the name, never the colour code: a manager
// picks from this list, and a colour stored as a code (older charts, the admin tool) is shown by the
// name of the nearest colour here.

export interface ApronColour {
  readonly name: string;
  /** #RRGGBB, upper case. */
  readonly hex: string;
}

export const APRON_COLOURS: readonly ApronColour[] = [
  { name: 'Red', hex: '#D32F2F' },
  { name: 'Orange', hex: '#F57C00' },
  { name: 'Yellow', hex: '#FBC02D' },
  { name: 'Green', hex: '#388E3C' },
  { name: 'Teal', hex: '#00897B' },
  { name: 'Light blue', hex: '#3BA5FF' },
  { name: 'Blue', hex: '#1976D2' },
  { name: 'Navy', hex: '#1A237E' },
  { name: 'Purple', hex: '#7B1FA2' },
  { name: 'Pink', hex: '#E91E63' },
  { name: 'Brown', hex: '#6D4C41' },
  { name: 'Grey', hex: '#757575' },
  { name: 'Black', hex: '#212121' },
  { name: 'White', hex: '#FAFAFA' },
];

function rgbOf(text: string): [number, number, number] | null {
  let m = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  if (m) {
    const n = parseInt(m[1], 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  }
  m = /^#?([0-9a-f]{3})$/i.exec(text.trim());
  if (m) {
    const [r, g, b] = m[1].split('').map((c) => parseInt(c + c, 16));
    return [r, g, b];
  }
  // #AARRGGBB, as some older charts were written.
  m = /^#?[0-9a-f]{2}([0-9a-f]{6})$/i.exec(text.trim());
  if (m) return rgbOf(m[1]);
  return null;
}

/** The named colour a stored value stands for: by name, by its exact code, or the nearest code; null when unreadable. */
export function apronColourOf(value: string): ApronColour | null {
  const text = value.trim();
  if (text === '') return null;
  const byName = APRON_COLOURS.find((c) => c.name.toLowerCase() === text.toLowerCase());
  if (byName) return byName;
  const rgb = rgbOf(text);
  if (!rgb) return null;
  let best: ApronColour | null = null;
  let bestDistance = Infinity;
  for (const c of APRON_COLOURS) {
    const [r, g, b] = rgbOf(c.hex)!;
    // Weighted distance: the eye is most sensitive to green, least to blue.
    const d = 2 * (r - rgb[0]) ** 2 + 4 * (g - rgb[1]) ** 2 + 3 * (b - rgb[2]) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = c;
    }
  }
  return best;
}
