import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppTheme } from '../core/theme/appTheme';
import { Icon } from './icons';

const colors = AppTheme.lightTheme.colors;

/** The Base64 of a captcha picture: the text after the last "," of a data address, or the whole bare text. */
export function captchaBase64(imgBase64: string): string {
  return imgBase64.slice(imgBase64.lastIndexOf(',') + 1).trim();
}

/**
 * A tappable captcha box: the picture once there is one, else the placeholder (a text or a refresh
 * symbol), or a spinner while loading.
 */
export function CaptchaImage({
  image,
  loading = false,
  placeholder,
  onPress,
  style,
}: {
  image: string | null | undefined;
  loading?: boolean;
  /** A text such as "获取验证码"; without one, a refresh symbol. */
  placeholder?: string;
  onPress: () => void;
  style: ViewStyle;
}) {
  const base64 = image ? captchaBase64(image) : '';
  let content;
  if (loading) content = <ActivityIndicator color={colors.primary} />;
  else if (base64 !== '')
    content = (
      <Image
        accessibilityLabel="验证码图片"
        source={{ uri: `data:image/png;base64,${base64}` }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
    );
  else if (placeholder) content = <Text style={styles.placeholder}>{placeholder}</Text>;
  else content = <Icon name="replay" size={20} color={colors.unselected} />;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="刷新验证码" onPress={onPress} style={[styles.box, style]}>
      <View style={styles.center}>{content}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 6, borderWidth: 1, borderColor: colors.border, backgroundColor: '#F2F3F5', overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholder: { fontSize: 13, color: colors.bodyMedium },
});
