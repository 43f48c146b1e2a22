/*
 * Draws the settings page: a radio group for the theme, then the download settings. The theme
 * store alone holds the choice. A press hands the new choice to the store, the store notifies its
 * listeners, and the page renders again with the tick moved, so the page keeps no copy that could
 * differ from the store.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeStore } from '../../core/state/themeStore';
import type { ThemeChoice } from '../../core/theme/appTheme';
import { Routes } from '../../navigation/routes';
import { Icon } from '../../widgets/icons';
import { backOr } from '../../widgets/routerNavigator';
import { themedStyles, useColors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { useListenable } from '../../widgets/useListenable';
import { DownloadSettings } from './DownloadSettings';

/**
 * Listed in the order shown. The choice strings are also what gets saved as the preference, so
 * renaming one would orphan choices already stored on phones; the labels can change freely.
 */
const THEME_CHOICES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: 'system', label: '跟随系统' },
  { choice: 'light', label: '浅色' },
  { choice: 'dark', label: '深色' },
];

/** 我的 → 设置: the app's appearance and its downloads. */
export function SettingsPage() {
  const styles = useStyles();
  const colors = useColors();
  const themeStore = ThemeStore.instance;
  // Without this subscription a press would still change the store, but nothing here would make
  // the page move its tick.
  useListenable(themeStore);
  return (
    <View style={styles.page} testID="settings-page">
      <TitleBar title="设置" onBack={() => backOr(Routes.profile)} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.sectionTitle}>外观</Text>
        <View style={styles.section} accessibilityRole="radiogroup" accessibilityLabel="外观">
          {THEME_CHOICES.map(({ choice, label }, index) => {
            // The choices are distinct, so at most one row is marked.
            const selected = themeStore.choice === choice;
            return (
              <Pressable
                key={choice}
                accessibilityRole="radio"
                aria-checked={selected}
                onPress={() => void themeStore.setChoice(choice)}
                style={[styles.row, index > 0 && styles.rowDivided]}
              >
                <Text style={styles.label}>{label}</Text>
                {selected ? <Icon name="check" size={20} color={colors.primary} /> : null}
              </Pressable>
            );
          })}
        </View>
        <DownloadSettings />
      </ScrollView>
    </View>
  );
}

/**
 * The minimum row height is well above the 20-point tick, so rows don't change height as it comes
 * and goes. Dividers sit on top of every row but the first, which leaves the group's outer edges
 * clear.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    content: { padding: 12, gap: 8 },
    sectionTitle: { fontSize: 13, color: colors.bodyMedium, paddingHorizontal: 4 },
    section: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.surface },
    row: {
      minHeight: 48,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
    },
    rowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
    label: { fontSize: 15, color: colors.bodyLarge },
  }),
);
