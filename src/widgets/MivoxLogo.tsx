import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { LOGO_PATH } from './logoPath';
import { useColors } from './theme';

/** The app's logo; it re-renders only when the theme changes. */
export const MivoxLogo = memo(function MivoxLogo({ size = 36 }: { size?: number }) {
  const colors = useColors();
  return (
    <Svg width={size} height={size} viewBox="0 0 1024 1024" testID="app-logo">
      <Path d={LOGO_PATH} fill={colors.primary} fillRule="evenodd" />
    </Svg>
  );
});
