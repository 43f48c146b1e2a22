import { router } from 'expo-router';
import { useNavigationState } from 'expo-router/react-navigation';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './IconButton';
import type { IconName } from './icons';
import { MivoxLogo } from './MivoxLogo';
import { routerNavigator } from './routerNavigator';
import { themedStyles, useColors } from './theme';

/** Below this width the title area shows the logo alone. */
export const TITLE_MIN_WIDTH = 120;
export const HEADER_HEIGHT = 60;

export interface UnifiedHeaderProps {
  onSearch?: () => void;
  onShare?: () => void;
  onSettings?: () => void;
  /** The first screen of the page's tab: the back arrow leads there when nothing lies below the page. */
  backTo?: string;
  /** Shown before the icons, where it covers nothing (the home screen's "新版本" badge). */
  extra?: ReactNode;
}

function HeaderButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <IconButton icon={icon} label={label} onPress={onPress} color={colors.appBarForeground} style={styles.iconButton} />
  );
}

/**
 * The top bar of every main screen: back arrow where the page can go back (or to its tab's first screen), logo
 * and title, search, share and settings.
 */
export function UnifiedHeader({ onSearch, onShare, onSettings, backTo, extra }: UnifiedHeaderProps) {
  const styles = useStyles();
  const [titleWidth, setTitleWidth] = useState(0);
  // Back only within the page's own stack (a detail page in the home tab), not back across tabs.
  const canGoBack = useNavigationState((state) => (state?.index ?? 0) > 0);
  const back = canGoBack
    ? () => router.back()
    : backTo !== undefined
      ? () => routerNavigator.dismissTo(backTo)
      : undefined;
  return (
    <View style={styles.bar}>
      {back ? <HeaderButton icon="arrowBack" label="返回" onPress={back} /> : null}
      <View style={styles.titleArea} onLayout={(e) => setTitleWidth(e.nativeEvent.layout.width)}>
        <MivoxLogo size={36} />
        {titleWidth >= TITLE_MIN_WIDTH ? (
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            Cinevane
          </Text>
        ) : null}
      </View>
      {extra}
      {onSearch ? <HeaderButton icon="search" label="搜索" onPress={onSearch} /> : null}
      {onShare ? <HeaderButton icon="share" label="分享" onPress={onShare} /> : null}
      {onSettings ? <HeaderButton icon="settings" label="设置" onPress={onSettings} /> : null}
    </View>
  );
}

const useStyles = themedStyles((colors, theme) =>
  StyleSheet.create({
    bar: {
      height: HEADER_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
      backgroundColor: colors.appBarBackground,
    },
    titleArea: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, overflow: 'hidden' },
    title: { ...theme.appBarTitle, marginLeft: 10, flexShrink: 1 },
    iconButton: { padding: 8 },
  }),
);
