/*
 * Draws a settings list with one switch, bound to the WifiOnlyDownloads singleton. A tap passes
 * the new value to setWifiOnly without waiting for its promise, and the switch position is read
 * back from the singleton at the next render.
 */
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { WifiOnlyDownloads } from '../../core/services/downloads/wifiOnlyDownloads';
import { AppTheme } from '../../core/theme/appTheme';
import { useContentBottom } from '../../widgets/snackBarArea';
import { useListenable } from '../../widgets/useListenable';

const colors = AppTheme.lightTheme.colors;

/** A setting that is on or off, with what it does under its name. */
function SwitchRow({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: boolean;
  /**
   * Gets the value the user asked for; the row stores nothing, so the caller has to feed the
   * change back through `value`.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </View>
  );
}

/** "设置" of the profile screen: the app's settings kept on the device. */
export function SettingsTab() {
  const wifiOnly = WifiOnlyDownloads.instance;
  // Called for its effect alone: `wifiOnly.wifiOnly` is read during render, so a redraw is needed
  // before a changed setting shows.
  useListenable(wifiOnly);
  // Comes after `styles.content` in the style array, so it wins over the padding of 12 wherever
  // both set the same edge.
  const contentBottom = useContentBottom(12);
  return (
    <ScrollView contentContainerStyle={[styles.content, contentBottom]}>
      <Text style={styles.section}>下载</Text>
      <View style={styles.card}>
        <SwitchRow
          label="仅 Wi-Fi 下载"
          hint="使用移动数据时暂停下载，连接 Wi-Fi 后自动继续"
          value={wifiOnly.wifiOnly}
          onChange={(on) => void wifiOnly.setWifiOnly(on)}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 12, gap: 10 },
  section: { fontSize: 16, fontWeight: '600', color: colors.bodyLarge, marginTop: 4 },
  card: { backgroundColor: colors.surface, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  texts: { flex: 1 },
  label: { fontSize: 15, color: colors.bodyLarge },
  hint: { fontSize: 12, color: colors.bodyMedium, marginTop: 2 },
});
