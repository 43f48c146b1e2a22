// The symbol builder alone: the package's entry also carries file and stream renderers, whose types need Node's.
import { create } from 'qrcode/lib/core/qrcode';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { AppTheme } from '../core/theme/appTheme';
import { themedStyles } from './theme';

/** The dark modules of a QR symbol as one path, each module a unit square. */
export function qrModulesPath(text: string): { size: number; path: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/** A QR code on white, `size` pixels square, with a `margin`-pixel quiet zone inside a thin grey frame. */
export function QrCode({ text, size = 200, margin = 10 }: { text: string; size?: number; margin?: number }) {
  const styles = useStyles();
  const symbol = qrModulesPath(text);
  const inner = size - 2 * margin;
  return (
    <View style={[styles.frame, { width: size, height: size }]} testID="share-qr" accessibilityLabel="分享二维码">
      <Svg width={size} height={size}>
        <Rect x={0} y={0} width={size} height={size} fill={AppTheme.media.qrLight} />
        <Path
          d={symbol.path}
          fill={AppTheme.media.qrDark}
          transform={`translate(${margin} ${margin}) scale(${inner / symbol.size})`}
        />
      </Svg>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    frame: {
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: AppTheme.media.qrLight,
    },
  }),
);
