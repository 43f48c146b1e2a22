/** The two colour schemes; the user's choice may also follow the system's. */
export type ColorScheme = 'light' | 'dark';
export type ThemeChoice = 'system' | ColorScheme;

const lightColors = {
  /** Fills, icons, indicators and borders in the accent colour. */
  primary: '#409EFF',
  onPrimary: '#FFFFFF',
  /** Text in the accent colour (links, selected tabs, text buttons). */
  accentText: '#1868C0',
  /** A selected item's tint and a quiet accent border. */
  accentSoft: 'rgba(64,158,255,0.1)',
  accentBorder: 'rgba(64,158,255,0.25)',
  background: '#F5F7FA',
  surface: '#FFFFFF',
  /** Text fields, the comment box and other wells inside a surface. */
  inputFill: '#F2F3F5',
  inputBorder: '#DCDFE6',
  appBarBackground: '#FFFFFF',
  appBarForeground: '#303133',
  bodyLarge: '#303133',
  bodyMedium: '#6B6E73',
  checkboxFill: '#409EFF',
  checkMark: '#FFFFFF',
  progress: '#409EFF',
  buttonBackground: '#1868C0',
  buttonForeground: '#FFFFFF',
  textButton: '#1868C0',
  unselected: '#6B6E73',
  border: '#E4E7ED',
  divider: '#EBEEF5',
  /** Boxes that wait for a picture, and their icon. */
  placeholder: '#E4E7ED',
  placeholderIcon: '#C0C4CC',
  danger: '#D03050',
  warning: '#E6A23C',
  warningText: '#A35600',
  warningSoft: '#FDF6EC',
  /** Behind dialogs and sheets. */
  scrim: 'rgba(0,0,0,0.4)',
  shadow: '#000000',
  ripple: 'rgba(0,0,0,0.08)',
  snackBackground: '#323232',
  snackText: '#FFFFFF',
  snackAction: '#8FC5FF',
};

export type ThemeColors = { readonly [K in keyof typeof lightColors]: string };

const darkColors: ThemeColors = {
  primary: '#409EFF',
  onPrimary: '#FFFFFF',
  accentText: '#66B1FF',
  accentSoft: 'rgba(64,158,255,0.18)',
  accentBorder: 'rgba(64,158,255,0.4)',
  background: '#141414',
  surface: '#1D1E1F',
  inputFill: '#262727',
  inputBorder: '#4C4D4F',
  appBarBackground: '#1D1E1F',
  appBarForeground: '#E5EAF3',
  bodyLarge: '#E5EAF3',
  bodyMedium: '#A3A6AD',
  checkboxFill: '#409EFF',
  checkMark: '#FFFFFF',
  progress: '#409EFF',
  buttonBackground: '#1868C0',
  buttonForeground: '#FFFFFF',
  textButton: '#66B1FF',
  unselected: '#A3A6AD',
  border: '#363637',
  divider: '#2B2B2C',
  placeholder: '#2B2B2C',
  placeholderIcon: '#6C6E72',
  danger: '#F89898',
  warning: '#E6A23C',
  warningText: '#EEBE77',
  warningSoft: '#3B2F1E',
  scrim: 'rgba(0,0,0,0.6)',
  shadow: '#000000',
  ripple: 'rgba(255,255,255,0.12)',
  snackBackground: '#3A3B3D',
  snackText: '#FFFFFF',
  snackAction: '#8FC5FF',
};

/** One scheme's colours and type; everything not listed is the toolkit's default. */
export interface Theme {
  readonly scheme: ColorScheme;
  readonly colors: ThemeColors;
  readonly appBarTitle: { readonly fontSize: 18; readonly fontWeight: '500'; readonly color: string };
  readonly appBarElevation: 0;
}

const theme = (scheme: ColorScheme, colors: ThemeColors): Theme => ({
  scheme,
  colors,
  appBarTitle: { fontSize: 18, fontWeight: '500', color: colors.appBarForeground },
  appBarElevation: 0,
});

/**
 * What sits on pictures (posters, banners, the video): the same in both schemes, since the picture below does not
 * change with the theme.
 */
const media = {
  text: '#FFFFFF',
  /** Behind the video and the player's screens. */
  black: '#000000',
  /** Under a poster or cover while it loads. */
  coverBackground: '#1D1E1F',
  coverChip: '#4C4D4F',
  coverIcon: '#909399',
  /** Behind an episode's still. */
  cellBackground: '#303133',
  /** Light marks over a picture (a tag, a ripple, an idle dot). */
  glassStrong: 'rgba(255,255,255,0.5)',
  glass: 'rgba(255,255,255,0.35)',
  glassSoft: 'rgba(255,255,255,0.18)',
  glassFaint: 'rgba(255,255,255,0.12)',
  /** Dark veils under text on a picture, from the lightest. */
  veil: 'rgba(0,0,0,0.4)',
  veilMedium: 'rgba(0,0,0,0.45)',
  veilHalf: 'rgba(0,0,0,0.5)',
  veilStrong: 'rgba(0,0,0,0.55)',
  veilDeep: 'rgba(0,0,0,0.6)',
  clear: 'rgba(0,0,0,0)',
  textShadow: 'rgba(0,0,0,0.8)',
  danmakuShadow: 'rgba(0,0,0,0.75)',
  /** A watched share along a poster's foot. */
  trackRail: 'rgba(144,147,153,0.5)',
  scoreBadge: '#B25E00',
  /** A QR code stays dark on light, whatever the theme, so that scanners read it. */
  qrLight: '#FFFFFF',
  qrDark: '#000000',
} as const;

export const AppTheme = {
  lightTheme: theme('light', lightColors),
  darkTheme: theme('dark', darkColors),
  media,
  /** The scheme shown for a choice while the system shows `system`. */
  schemeFor(choice: ThemeChoice, system: ColorScheme): ColorScheme {
    return choice === 'system' ? system : choice;
  },
  of(scheme: ColorScheme): Theme {
    return scheme === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
};
