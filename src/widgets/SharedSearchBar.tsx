import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from './AppDialog';
import { ElementSearchBar } from './ElementSearchBar';
import { Icon } from './icons';
import { TOUCH_TARGET } from './screenLayout';
import type { SearchField } from './searchField';
import { themedStyles, useColors } from './theme';
import { useListenable } from './useListenable';

// In a browser a press would first take the focus from the field, and the list would go before the press lands.
const keepFieldFocus = { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } as object;

/** The recent searches under the field: a tap searches again, "清空" empties the list once confirmed. */
function SearchHistoryList({ field, onSubmit }: { field: SearchField; onSubmit: (text: string) => void }) {
  const styles = useStyles();
  const colors = useColors();
  useListenable(field.history);
  return (
    <>
      {field.historyShown ? (
        <View style={styles.panel} testID="search-history" {...keepFieldFocus}>
          <View style={styles.head}>
            <Text style={styles.title}>搜索历史</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="清空"
              onPress={() => field.askClearHistory()}
              style={styles.clearButton}
            >
              <Text style={styles.clear}>清空</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.rows} keyboardShouldPersistTaps="handled">
            {field.history.words.map((word) => (
              <Pressable
                key={word}
                accessibilityRole="button"
                accessibilityLabel={`搜索 ${word}`}
                onPress={() => field.pick(word, onSubmit)}
                style={styles.row}
              >
                <Icon name="search" size={16} color={colors.unselected} />
                <Text style={styles.word} numberOfLines={1}>
                  {word}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
      {field.clearConfirmShown ? (
        <AppDialog
          title="清空搜索历史"
          onCancel={() => field.closeClearConfirm()}
          actions={[
            { label: '取消', onPress: () => field.closeClearConfirm() },
            { label: '清空', onPress: () => void field.clearHistory(), primary: true },
          ]}
        >
          <Text style={styles.ask}>确定清空全部搜索历史吗？</Text>
        </AppDialog>
      ) : null}
    </>
  );
}

/** The search bar of a screen, shown while its field says so, editing the shared query; submitted searches are kept. */
export function SharedSearchBar({ field, onSubmit }: { field: SearchField; onSubmit: (text: string) => void }) {
  if (!field.barVisible) return null;
  return (
    <>
      <ElementSearchBar
        value={field.text}
        onChangeText={(text) => field.change(text)}
        onSubmit={(text) => field.submit(text, onSubmit)}
        onFocusChange={(focused) => field.focus(focused)}
      />
      <SearchHistoryList field={field} onSubmit={onSubmit} />
    </>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    panel: {
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
      paddingHorizontal: 12,
      paddingBottom: 4,
    },
    head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: TOUCH_TARGET },
    title: { fontSize: 13, fontWeight: '600', color: colors.bodyLarge },
    clearButton: { minWidth: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'flex-end', justifyContent: 'center' },
    clear: { fontSize: 13, color: colors.textButton },
    rows: { maxHeight: 280 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, height: TOUCH_TARGET },
    word: { flex: 1, fontSize: 14, color: colors.bodyLarge },
    ask: { fontSize: 14, color: colors.bodyLarge },
  }),
);
