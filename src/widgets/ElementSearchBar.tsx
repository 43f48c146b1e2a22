import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { IconButton } from './IconButton';
import { Icon } from './icons';
import { themedStyles, useColors } from './theme';

/**
 * The search strip. The screen owns the text; submitting hands it over, and clearing or
 * deleting the whole text submits "" (which resets the search).
 */
export function ElementSearchBar({
  value,
  onChangeText,
  onSubmit,
  onFocusChange,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const change = (text: string) => {
    onChangeText(text);
    if (text === '') onSubmit('');
  };
  return (
    <View style={styles.strip}>
      <View style={styles.box}>
        <Icon name="search" size={20} color={colors.primary} />
        <TextInput
          style={styles.input}
          value={value}
          placeholder="搜索片名"
          placeholderTextColor={colors.unselected}
          returnKeyType="search"
          enterKeyHint="search"
          numberOfLines={1}
          onChangeText={change}
          onSubmitEditing={() => onSubmit(value)}
          onFocus={() => onFocusChange?.(true)}
          onBlur={() => onFocusChange?.(false)}
          accessibilityLabel="搜索片名"
        />
        {value !== '' ? (
          <IconButton icon="cancel" label="清除" onPress={() => change('')} size={18} color={colors.placeholderIcon} />
        ) : null}
        <Pressable accessibilityRole="button" onPress={() => onSubmit(value)} style={styles.submit}>
          <Text style={styles.submitText}>搜索</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    strip: { backgroundColor: colors.surface, paddingHorizontal: 12, paddingVertical: 8 },
    box: {
      height: 40,
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: 20,
      paddingLeft: 12,
      overflow: 'hidden',
      gap: 6,
    },
    input: { flex: 1, fontSize: 14, color: colors.bodyLarge, paddingVertical: 0, outlineStyle: 'none' } as never,
    submit: {
      height: '100%',
      paddingHorizontal: 16,
      justifyContent: 'center',
      backgroundColor: colors.buttonBackground,
    },
    submitText: { color: colors.onPrimary, fontSize: 14 },
  }),
);
