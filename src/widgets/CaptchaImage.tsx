import { useMemo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { base64PictureSize, type PictureSize } from '../core/util/pictureSize';
import { Icon } from './icons';
import { themedStyles, useColors } from './theme';

/** The Base64 of a captcha picture: the text after the last "," of a data address, or the whole bare text. */
export function captchaBase64(imgBase64: string): string {
  return imgBase64.slice(imgBase64.lastIndexOf(',') + 1).trim();
}

/** The shape of the usual captcha, for the box before a picture has come or when its header cannot be read. */
const USUAL_ASPECT = 3;
/** A picture wider than this is shown whole inside a box of this shape. */
const WIDEST_ASPECT = 4;

/** The box's width at a height: the picture's own shape, so that it fills the box whole, uncut and unstretched. */
export function captchaBoxWidth(height: number, picture: PictureSize | null): number {
  const aspect = picture ? picture.width / picture.height : USUAL_ASPECT;
  return Math.round(height * Math.min(WIDEST_ASPECT, Math.max(1, aspect)));
}

/**
 * A tappable captcha box of the given height, as wide as the picture's shape asks: the picture once there is
 * one, else the placeholder (a text or a refresh symbol), or a spinner while loading.
 */
export function CaptchaImage({
  image,
  loading = false,
  placeholder,
  onPress,
  height,
  style,
}: {
  image: string | null | undefined;
  loading?: boolean;
  /** A text such as "获取验证码"; without one, a refresh symbol. */
  placeholder?: string;
  onPress: () => void;
  height: number;
  /** Border and corners. */
  style?: ViewStyle;
}) {
  const styles = useStyles();
  const colors = useColors();
  const base64 = image ? captchaBase64(image) : '';
  const picture = useMemo(() => (base64 === '' ? null : base64PictureSize(base64)), [base64]);
  const box = { height, width: captchaBoxWidth(height, picture) };
  let content;
  if (loading) content = <ActivityIndicator color={colors.primary} />;
  else if (base64 !== '')
    content = (
      <Image
        accessibilityLabel="验证码图片"
        source={{ uri: `data:image/png;base64,${base64}` }}
        style={StyleSheet.absoluteFill}
        resizeMode="contain"
      />
    );
  else if (placeholder) content = <Text style={styles.placeholder}>{placeholder}</Text>;
  else content = <Icon name="replay" size={20} color={colors.unselected} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="刷新验证码"
      onPress={onPress}
      style={[styles.box, style, box]}
    >
      <View style={styles.center}>{content}</View>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    box: {
      borderRadius: 6,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.inputFill,
      overflow: 'hidden',
    },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    placeholder: { fontSize: 13, color: colors.bodyMedium },
  }),
);
