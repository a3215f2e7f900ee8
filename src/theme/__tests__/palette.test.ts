/*
 * Checks that the light and dark palettes keep enough contrast between what is drawn and what lies
 * behind it. Colours are parsed to channels, see-through ones are flattened onto their base, and
 * the luminances of the results give the ratio. A table of role pairs with their minimums is run
 * against each palette, and a last test checks the arithmetic itself against known ratios.
 */
import { DARK_PALETTE, LIGHT_PALETTE, type Palette } from '../colors';

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Reads #rgb, #rrggbb and rgba() with four parts; anything else throws, so a colour in another
 * notation fails the test instead of being skipped.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // Short hex doubles each digit: '#fff' becomes 'ffffff'.
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((digit) => digit + digit).join('') : hex[1]!;
    // Two digits at a time, with alpha 1 added: '#767676' gives [118, 118, 118, 1].
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).concat(1) as Rgba;
  }
  const rgba = /^rgba\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)\s*\)$/.exec(colour);
  if (rgba) return rgba.slice(1).map(Number) as Rgba;
  throw new Error(`not a colour this test reads: ${colour}`);
}

/** A see-through colour as it shows over an opaque one. */
function over(top: Rgba, base: Rgba): Rgba {
  // Half-transparent black over white gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
  const alpha = top[3];
  return [0, 1, 2].map((at) => top[at]! * alpha + base[at]! * (1 - alpha)).concat(1) as Rgba;
}

/**
 * Relative luminance, from 0 for black to 1 for white. Alpha is ignored, so the colour must be
 * flattened first.
 */
function luminance([red, green, blue]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** WCAG 2's contrast ratio of `front` drawn on `behind`, itself drawn on `base`. */
function contrast(front: string, behind: string, base: string): number {
  // The ground is flattened first, because the front's own transparency then mixes with what is
  // really seen behind it.
  const ground = over(parse(behind), parse(base));
  const [a, b] = [luminance(over(parse(front), ground)), luminance(ground)];
  // The lighter one goes on top, so the ratio is the same for light on dark and dark on light:
  // from 1 for equal colours to 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The scheme is left out because it is a name, not a colour to parse.
 */
type Role = keyof Omit<Palette, 'scheme'>;
const TEXT = 4.5;
/** Icons, slider tracks and thumbs, outlines that show a control, and text of 18 pt or more. */
const CONTROL = 3;

/** Every text and control the screens draw, on what it is drawn: [front, behind, on, minimum]. */
const PAIRS: [Role, Role, Role, number][] = [
  ['text', 'background', 'background', TEXT],
  ['text', 'surface', 'surface', TEXT],
  ['textMuted', 'background', 'background', TEXT],
  ['textMuted', 'surface', 'surface', TEXT],
  ['brand', 'background', 'background', TEXT],
  ['brand', 'surface', 'surface', TEXT],
  ['link', 'background', 'background', TEXT],
  ['reading', 'background', 'background', TEXT],
  ['reading', 'verseHighlight', 'background', TEXT],
  ['onFill', 'fill', 'fill', TEXT],
  ['onBar', 'bar', 'bar', TEXT],
  ['onCurrentRow', 'currentRow', 'surface', TEXT],
  ['error', 'background', 'background', TEXT],
  ['error', 'surface', 'surface', TEXT],
  ['text', 'inputBackground', 'inputBackground', TEXT],
  ['prompt', 'inputBackground', 'inputBackground', TEXT],
  ['prompt', 'background', 'background', TEXT],
  ['error', 'inputBackground', 'inputBackground', TEXT],
  ['dialogMessage', 'surface', 'surface', TEXT],
  ['destructive', 'surface', 'surface', TEXT],
  ['brand', 'inputBackground', 'inputBackground', CONTROL],
  ['brand', 'progressEmpty', 'progressEmpty', CONTROL],
  ['onCurrentRow', 'progressOnCurrentRow', 'currentRow', CONTROL],
  ['dialogInputBorder', 'surface', 'surface', CONTROL],
];

describe('the palettes', () => {
  it.each([
    ['light', LIGHT_PALETTE],
    ['dark', DARK_PALETTE],
  ])('%s: every text and control reaches WCAG AA on what it is drawn on', (_scheme, palette) => {
    // Collects the pairs that fall short with their ratios, so one failure names them all instead
    // of stopping at the first.
    const short = PAIRS.filter(
      ([front, behind, base, minimum]) => contrast(palette[front], palette[behind], palette[base]) < minimum,
    ).map(
      ([front, behind, base, minimum]) =>
        `${front} on ${behind}: ${contrast(palette[front], palette[behind], palette[base]).toFixed(2)} < ${minimum}`,
    );
    expect(short).toEqual([]);
  });

  it('measures as WCAG does: black on white 21, the web grey #767676 on white 4.54, a tint over its base', () => {
    expect(contrast('#000', '#fff', '#fff')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#fff', '#fff')).toBeCloseTo(4.54, 2);
    // One decimal only: the tint gives 127.5 per channel, while #808080 is 128.
    expect(contrast('rgba(0,0,0,0.5)', '#fff', '#fff')).toBeCloseTo(contrast('#808080', '#fff', '#fff'), 1);
  });
});
