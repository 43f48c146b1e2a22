import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '../../widgets/AppDialog';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Icon } from '../../widgets/icons';
import { TOUCH_TARGET } from '../../widgets/screenLayout';
import { themedStyles, useColors } from '../../widgets/theme';
import { useListenable } from '../../widgets/useListenable';
import { deviceHost, type CastSheet } from './castSheet';

/** "准备投屏" while the episode is cleaned; only "关闭" closes it. */
export function CastPreparingDialog({ onClose }: { onClose: () => void }) {
  const colors = useColors();
  return (
    <AppDialog title="准备投屏" onCancel={onClose} actions={[{ label: '关闭', onPress: onClose }]}>
      <ActivityIndicator color={colors.progress} />
    </AppDialog>
  );
}

/** The renderers on the network; a tap casts the episode to one of them. */
export function CastSheetView({ sheet }: { sheet: CastSheet }) {
  const styles = useStyles();
  const colors = useColors();
  useListenable(sheet);
  const devices = sheet.devices;
  const busy = sheet.scanning || sheet.casting;
  return (
    <BottomSheet heightShare={0.65} scrollsItself onClose={() => sheet.close()}>
      <View style={styles.body}>
        <Text style={styles.title}>{sheet.videoName}</Text>
        <Text style={styles.subtitle}>{`${sheet.episodeTitle} · ${sheet.origin}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void sheet.scan()}
          style={[styles.scan, busy ? styles.scanBusy : null]}
        >
          {sheet.scanning ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <Icon name="wifi" size={18} color={colors.primary} />
          )}
          <Text style={styles.scanLabel}>扫描设备</Text>
        </Pressable>
        {sheet.errorText !== '' ? <Text style={styles.error}>{sheet.errorText}</Text> : null}
        {devices.length === 0 ? (
          <View style={styles.empty}>
            {sheet.scanning ? <ActivityIndicator color={colors.primary} /> : null}
            <Text style={styles.emptyText}>{sheet.emptyText}</Text>
          </View>
        ) : (
          <FlatList
            data={devices}
            keyExtractor={(device) => device.udn}
            ItemSeparatorComponent={() => <View style={styles.divider} />}
            // the list stays while a search runs, which may bring more
            ListFooterComponent={
              sheet.scanning ? (
                <View style={styles.searching} testID="cast-searching">
                  <ActivityIndicator size="small" color={colors.primary} />
                  <Text style={styles.subtitle}>正在搜索设备…</Text>
                </View>
              ) : undefined
            }
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.name}
                disabled={sheet.casting}
                onPress={() => void sheet.castTo(item)}
                style={styles.row}
              >
                <Icon name="cast" size={22} color={colors.bodyMedium} />
                <View style={styles.flex}>
                  <Text style={styles.deviceName} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={styles.subtitle} numberOfLines={1}>
                    {deviceHost(item)}
                  </Text>
                </View>
                {sheet.casting ? <ActivityIndicator size="small" color={colors.primary} /> : null}
              </Pressable>
            )}
          />
        )}
      </View>
    </BottomSheet>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    body: { flex: 1, padding: 16, gap: 8 },
    flex: { flex: 1 },
    title: { fontSize: 17, fontWeight: '700', color: colors.bodyLarge },
    subtitle: { fontSize: 12, color: colors.bodyMedium },
    scan: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: 8,
      paddingVertical: 10,
      marginVertical: 4,
    },
    scanBusy: { opacity: 0.5 },
    scanLabel: { fontSize: 15, color: colors.accentText },
    error: { fontSize: 13, color: colors.danger },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
    emptyText: { fontSize: 14, color: colors.bodyMedium, textAlign: 'center' },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET + 12, paddingVertical: 10, gap: 12 },
    searching: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: TOUCH_TARGET,
    },
    deviceName: { fontSize: 16, color: colors.bodyLarge },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  }),
);
