import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';

/** A symbol that acts on a tap, named for screen readers; its touch area reaches 6 pixels beyond it. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size,
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style} hitSlop={6}>
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}
