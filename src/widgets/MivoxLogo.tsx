import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { AppTheme } from '../core/theme/appTheme';
import { LOGO_PATH } from './logoPath';

/** The app's logo; it never changes, so it never re-renders. */
export const MivoxLogo = memo(function MivoxLogo({ size = 36 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 1024 1024" testID="app-logo">
      <Path d={LOGO_PATH} fill={AppTheme.lightTheme.colors.primary} fillRule="evenodd" />
    </Svg>
  );
});
