/** The light theme's colours and type; everything not listed is the toolkit's default. */
export const AppTheme = {
  lightTheme: {
    colors: {
      primary: '#409EFF',
      onPrimary: '#FFFFFF',
      background: '#F5F7FA',
      surface: '#FFFFFF',
      appBarBackground: '#FFFFFF',
      appBarForeground: '#303133',
      bodyLarge: '#303133',
      bodyMedium: '#909399',
      checkboxFill: '#409EFF',
      checkMark: '#FFFFFF',
      progress: '#409EFF',
      buttonBackground: '#409EFF',
      buttonForeground: '#FFFFFF',
      textButton: '#409EFF',
      unselected: '#909399',
      border: '#E4E7ED',
    },
    appBarTitle: { fontSize: 18, fontWeight: '500', color: '#303133' },
    appBarElevation: 0,
  },
} as const;

export type Theme = typeof AppTheme.lightTheme;
