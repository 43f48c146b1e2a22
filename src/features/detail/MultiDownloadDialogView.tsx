import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '../../widgets/AppDialog';
import { Icon } from '../../widgets/icons';
import { themedStyles, useColors } from '../../widgets/theme';
import { useListenable } from '../../widgets/useListenable';
import type { MultiDownloadDialog } from './multiDownloadDialog';

/** "多选下载": one check row per episode; blocked rows are grey and cannot change. */
export function MultiDownloadDialogView({ dialog }: { dialog: MultiDownloadDialog }) {
  const styles = useStyles();
  const colors = useColors();
  useListenable(dialog);
  if (dialog.confirmation !== null)
    return (
      <AppDialog
        title="确认下载"
        onCancel={() => dialog.declineConfirmation()}
        actions={[
          { label: '返回', onPress: () => dialog.declineConfirmation() },
          { label: '继续下载', onPress: () => dialog.confirm() },
        ]}
      >
        <Text style={styles.confirmation}>{dialog.confirmation}</Text>
      </AppDialog>
    );
  const sizeLine = dialog.sizeLine;
  return (
    <AppDialog
      title="多选下载"
      onCancel={() => dialog.close()}
      tapOutsideCancels
      actions={[
        { label: dialog.allTicked ? '取消全选' : '全选', onPress: () => dialog.toggleAll() },
        { label: `下载(${dialog.tickedCount})`, onPress: () => dialog.start(), disabled: dialog.tickedCount === 0 },
        { label: '取消', onPress: () => dialog.close() },
      ]}
    >
      {dialog.variants.length > 0 ? (
        <View style={styles.qualities}>
          <Text style={styles.qualityTitle}>清晰度</Text>
          {dialog.variants.map((variant) => {
            const chosen = variant === dialog.variant;
            return (
              <Pressable
                key={variant.url}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                accessibilityLabel={variant.label}
                onPress={() => dialog.chooseVariant(variant)}
                style={[styles.chip, chosen ? styles.chipChosen : null]}
              >
                <Text style={[styles.chipText, chosen ? styles.chipTextChosen : null]}>{variant.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {sizeLine ? (
        <Text style={styles.size} testID="download-size">
          {sizeLine}
        </Text>
      ) : null}
      <FlatList
        style={styles.list}
        data={dialog.candidates}
        keyExtractor={(candidate, i) => `${i}-${candidate.url}`}
        renderItem={({ item, index }) => {
          const ticked = dialog.isTicked(index);
          return (
            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: ticked, disabled: item.blocked }}
              accessibilityLabel={item.title}
              disabled={item.blocked}
              onPress={() => dialog.toggle(index)}
              style={styles.row}
            >
              <View style={[styles.box, ticked ? styles.boxTicked : null]}>
                {ticked ? <Icon name="check" size={16} color={colors.checkMark} /> : null}
              </View>
              <View style={styles.texts}>
                <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, item.blocked ? styles.grey : null]}>
                  {item.title}
                </Text>
                {item.note ? <Text style={styles.note}>{item.note}</Text> : null}
              </View>
            </Pressable>
          );
        }}
      />
    </AppDialog>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    list: { height: 420, flexGrow: 0 },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
    box: {
      width: 20,
      height: 20,
      borderRadius: 3,
      borderWidth: 2,
      borderColor: colors.unselected,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: 12,
    },
    boxTicked: { backgroundColor: colors.checkboxFill, borderColor: colors.checkboxFill },
    texts: { flex: 1 },
    title: { fontSize: 15, color: colors.bodyLarge },
    grey: { color: colors.unselected },
    note: { fontSize: 12, color: colors.bodyMedium, marginTop: 2 },
    qualities: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingBottom: 8 },
    qualityTitle: { fontSize: 14, color: colors.bodyMedium },
    chip: {
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.unselected,
      paddingHorizontal: 10,
      paddingVertical: 4,
    },
    chipChosen: { borderColor: colors.checkboxFill, backgroundColor: colors.checkboxFill },
    chipText: { fontSize: 13, color: colors.bodyLarge },
    chipTextChosen: { color: colors.checkMark },
    size: { fontSize: 13, color: colors.bodyMedium, paddingBottom: 8 },
    confirmation: { fontSize: 15, lineHeight: 22, color: colors.bodyLarge },
  }),
);
