/*
 * Draws a titled settings section with a single switch bound to the shared `WifiOnlyDownloads`
 * instance. The component keeps no copy of the value: the switch reads it from the instance, and a
 * flip goes back through `setWifiOnly`.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { WifiOnlyDownloads } from '../../core/services/downloads/wifiOnlyDownloads';
import { themedStyles, useColors } from '../../widgets/theme';
import { useListenable } from '../../widgets/useListenable';

/** The 下载 section of 设置: "仅 Wi-Fi 下载", kept on the device. */
export function DownloadSettings() {
  const styles = useStyles();
  const colors = useColors();
  const wifiOnly = WifiOnlyDownloads.instance;
  // The switch is controlled, so its position follows `wifiOnly.wifiOnly` at each render. Without
  // this subscription a changed setting would not redraw the section, and the thumb would fall
  // back to the old value.
  useListenable(wifiOnly);
  return (
    <>
      <Text style={styles.sectionTitle}>下载</Text>
      <View style={styles.section}>
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.label}>仅 Wi-Fi 下载</Text>
            <Text style={styles.hint}>使用移动数据时暂停下载，连接 Wi-Fi 后自动继续</Text>
          </View>
          <Switch
            accessibilityLabel="仅 Wi-Fi 下载"
            value={wifiOnly.wifiOnly}
            onValueChange={(on) => void wifiOnly.setWifiOnly(on)}
            trackColor={{ true: colors.primary, false: colors.border }}
          />
        </View>
      </View>
    </>
  );
}

/**
 * `texts` takes the width the switch leaves free, so a long hint wraps instead of pushing the
 * switch out of the row.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    sectionTitle: { fontSize: 13, color: colors.bodyMedium, paddingHorizontal: 4, marginTop: 8 },
    section: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.surface },
    row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
    texts: { flex: 1 },
    label: { fontSize: 15, color: colors.bodyLarge },
    hint: { fontSize: 12, color: colors.bodyMedium, marginTop: 2 },
  }),
);
