import { AppTheme, type ThemeColors } from './appTheme';

/** #RRGGBB or rgba(r,g,b,a) as 0-255 channels and an alpha. */
function parse(colour: string): { rgb: number[]; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return { rgb: [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)), alpha: 1 };
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour);
  if (rgba) return { rgb: rgba.slice(1, 4).map(Number), alpha: Number(rgba[4]) };
  throw new Error(`not a colour: ${colour}`);
}

/** A translucent colour laid over an opaque one. */
function over(colour: string, below: number[]): number[] {
  const { rgb, alpha } = parse(colour);
  return rgb.map((channel, i) => channel * alpha + below[i] * (1 - alpha));
}

/** WCAG 2 relative luminance of sRGB channels. */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(text: number[], background: number[]): number {
  const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

type Token = keyof ThemeColors;
/** Where each text colour is drawn: on a background, or on a tint laid over one. */
const TEXT_ON: [Token, Token[]][] = [
  ['bodyLarge', ['background', 'surface', 'inputFill', 'warningSoft', 'accentSoft']],
  ['bodyMedium', ['background', 'surface', 'inputFill']],
  ['unselected', ['background', 'surface', 'appBarBackground']],
  ['appBarForeground', ['appBarBackground']],
  ['accentText', ['background', 'surface', 'accentSoft']],
  ['textButton', ['background', 'surface']],
  ['danger', ['background', 'surface']],
  ['warningText', ['warningSoft', 'surface']],
  ['buttonForeground', ['buttonBackground']],
  ['onPrimary', ['buttonBackground']],
  ['snackText', ['snackBackground']],
  ['snackAction', ['snackBackground']],
];

describe('the theme', () => {
  const schemes = [AppTheme.lightTheme, AppTheme.darkTheme];

  it.each(schemes.map((theme) => [theme.scheme, theme] as const))(
    'draws text at least 4.5:1 against what it sits on (%s)',
    (_scheme, { colors }) => {
      const failures: string[] = [];
      for (const [text, backgrounds] of TEXT_ON) {
        for (const background of backgrounds) {
          // a tint shows over the surface it is laid on
          const below = over(colors[background], over(colors.surface, [0, 0, 0]));
          const ratio = contrast(over(colors[text], below), below);
          if (ratio < 4.5) failures.push(`${text} on ${background}: ${ratio.toFixed(2)}`);
        }
      }
      expect(failures).toEqual([]);
    },
  );
});
