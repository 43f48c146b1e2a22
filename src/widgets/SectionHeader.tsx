import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from './theme';

export function SectionHeader({ title, onMore }: { title: string; onMore: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Pressable accessibilityRole="link" onPress={onMore} style={styles.more} hitSlop={4}>
        <Text style={styles.moreText}>更多</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
    title: { fontSize: 18, fontWeight: 'bold', color: colors.bodyLarge, flexShrink: 1 },
    more: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 12 },
    moreText: { fontSize: 14, color: colors.accentText },
  }),
);
