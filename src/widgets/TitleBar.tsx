import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './IconButton';
import { themedStyles, useColors } from './theme';

/** The top bar of a screen above the tabs: the back arrow and the screen's title. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.bar}>
      <IconButton icon="arrowBack" label="返回" onPress={onBack} color={colors.appBarForeground} style={styles.back} />
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors, theme) =>
  StyleSheet.create({
    bar: {
      height: 56,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.appBarBackground,
      paddingHorizontal: 8,
    },
    back: { padding: 8 },
    title: { ...theme.appBarTitle, marginLeft: 8, flexShrink: 1 },
  }),
);
