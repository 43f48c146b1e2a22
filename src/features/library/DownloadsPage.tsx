import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ScrollViewInstance,
} from 'react-native';

import { episodeNumber } from '../../core/data/episodeLabels';
import { posterUrl } from '../../core/data/pictureUrls';
import type { HistoryItem } from '../../core/services/stores/historyStore';
import { useUserStore } from '../../widgets/AppStores';
import { AvatarImage } from '../../widgets/AvatarImage';
import { IconButton } from '../../widgets/IconButton';
import { Icon } from '../../widgets/icons';
import { RemoteImage } from '../../widgets/RemoteImage';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { routerNavigator } from '../../widgets/routerNavigator';
import { useContentBottom } from '../../widgets/snackBarArea';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { themedStyles, useColors } from '../../widgets/theme';
import { UnifiedHeader } from '../../widgets/UnifiedHeader';
import { useListenable } from '../../widgets/useListenable';
import { usePageState } from '../../widgets/usePageState';
import { CloudVideoList } from './CloudVideoList';
import { DownloadsPageState, LIBRARY_TABS } from './downloadsPageState';
import { DownloadsTab } from './DownloadsTab';

const LIST_PADDING = 12;

function UserHeader({ state }: { state: DownloadsPageState }) {
  const styles = useStyles();
  const colors = useColors();
  const loggedIn = state.loggedIn;
  return (
    <View style={styles.userHeader} testID="user-header">
      {loggedIn ? (
        <AvatarImage avatarKey={state.username} size={60} />
      ) : (
        <View style={styles.avatar}>
          <Icon name="personOutline" size={32} color={colors.unselected} />
        </View>
      )}
      <View style={styles.userText}>
        <Text style={styles.userName} numberOfLines={1}>
          {loggedIn ? state.username : '未登录'}
        </Text>
        <Text style={styles.userHint} numberOfLines={1}>
          {loggedIn ? '已连接云端同步' : '登录以同步观看历史和收藏'}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => (loggedIn ? state.logout() : state.openLogin())}
        style={[styles.userButton, loggedIn && styles.logoutButton]}
      >
        <Text style={[styles.userButtonText, loggedIn && styles.logoutText]}>
          {loggedIn ? '退出登录' : '登录 / 注册'}
        </Text>
      </Pressable>
    </View>
  );
}

/** The poster of a title in a 3:4 frame; a grey box until it has loaded or when it cannot. */
function Poster({ id }: { id: string }) {
  const styles = useStyles();
  return (
    <View style={styles.poster}>
      <RemoteImage uri={posterUrl(id)} style={StyleSheet.absoluteFill} />
    </View>
  );
}

function LibraryEntry({
  id,
  title,
  subtitle,
  onTap,
  onDelete,
}: {
  id: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  onDelete: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.entry} testID="library-entry">
      <Poster id={id} />
      <View style={styles.entryText}>
        <Text style={styles.entryTitle} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.entrySubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <IconButton icon="delete" label="删除" onPress={onDelete} size={22} color={colors.danger} style={styles.delete} />
    </Pressable>
  );
}

function LocalHistory({ state }: { state: DownloadsPageState }) {
  const styles = useStyles();
  useListenable(state.historyStore);
  const listBottom = useContentBottom(LIST_PADDING);
  const items = state.historyStore.items;
  if (items.length === 0) return <CenteredMessage text="暂无观看历史" />;
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.id}
      contentContainerStyle={[styles.list, listBottom]}
      renderItem={({ item }: { item: HistoryItem }) => (
        <LibraryEntry
          id={item.id}
          title={item.name || item.id}
          subtitle={`${episodeNumber(item.episodeIndex)} · ${item.origin}`}
          onTap={() => state.openHistory(item)}
          onDelete={() => state.removeHistory(item.id)}
        />
      )}
    />
  );
}

function FavoriteEntry({ state, id }: { state: DownloadsPageState; id: string }) {
  // Every build of the card asks again until the title is known.
  useEffect(() => state.lookUpTitle(id));
  return (
    <LibraryEntry
      id={id}
      title={state.favoriteTitle(id)}
      subtitle="收藏"
      onTap={() => state.openFavorite(id)}
      onDelete={() => state.removeFavorite(id)}
    />
  );
}

function LocalFavorites({ state }: { state: DownloadsPageState }) {
  const styles = useStyles();
  useListenable(state.favoriteStore);
  const listBottom = useContentBottom(LIST_PADDING);
  const items = state.favoriteStore.items;
  if (items.length === 0) return <CenteredMessage text="暂无本地收藏" hint="（登录以同步云端收藏）" />;
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.id}
      contentContainerStyle={[styles.list, listBottom]}
      renderItem={({ item }) => <FavoriteEntry state={state} id={item.id} />}
    />
  );
}

function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.tabBar} accessibilityRole="tablist" testID="library-tabs">
      {LIBRARY_TABS.map((label, index) => (
        <Pressable
          key={label}
          accessibilityRole="tab"
          aria-selected={index === selected}
          onPress={() => onSelect(index)}
          style={styles.tab}
        >
          <Text style={[styles.tabText, index === selected && styles.tabTextSelected]}>{label}</Text>
          <View style={[styles.indicator, index === selected && styles.indicatorSelected]} />
        </Pressable>
      ))}
    </View>
  );
}

/** The tab pages side by side, switched by the tab bar or by a swipe. */
function TabPager({ state, pages }: { state: DownloadsPageState; pages: ReactNode[] }) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const [measured, setSize] = useState({ width: 0, height: 0 });
  // The window stands in until the pager area has been measured.
  const size = measured.width > 0 ? measured : window;
  const pager = useRef<ScrollViewInstance>(null);
  // While a tap scrolls across pages, the pages passed on the way do not take the selection.
  const target = useRef<number | null>(null);

  useEffect(() => {
    pager.current?.scrollTo({ x: state.selectedTab * size.width, animated: false });
    // Only a new page width moves the pages here; a tap or a swipe scrolls them itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size.width]);

  const select = (index: number) => {
    target.current = index;
    state.selectTab(index);
    pager.current?.scrollTo({ x: index * size.width, animated: true });
  };

  return (
    <>
      <TabBar selected={state.selectedTab} onSelect={select} />
      <View
        style={styles.pagerArea}
        onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        <ScrollView
          ref={pager}
          testID="library-pager"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(e) => {
            const index = Math.round(e.nativeEvent.contentOffset.x / size.width);
            if (target.current !== null) {
              if (index !== target.current) return;
              target.current = null;
            }
            state.selectTab(index);
          }}
        >
          {pages.map((page, index) => (
            <View key={LIBRARY_TABS[index]} style={{ width: size.width, height: size.height }}>
              {page}
            </View>
          ))}
        </ScrollView>
      </View>
    </>
  );
}

/** The profile tab: the account, then downloads, history, favorites and likes. */
export function DownloadsPage() {
  const userStore = useUserStore();
  const state = usePageState(() => new DownloadsPageState({ userStore, navigator: routerNavigator }), undefined, '');
  // A new login starts the server's lists afresh.
  const cloudKey = state.loggedIn ? state.username : '';

  const pages = [
    <DownloadsTab key="downloads" />,
    state.loggedIn ? <CloudVideoList key={`his-${cloudKey}`} kind="his" /> : <LocalHistory state={state} />,
    state.loggedIn ? <CloudVideoList key={`star-${cloudKey}`} kind="star" /> : <LocalFavorites state={state} />,
    state.loggedIn ? (
      <CloudVideoList key={`like-${cloudKey}`} kind="like" />
    ) : (
      <CenteredMessage text="暂无本地点赞" hint="（登录以同步云端点赞）" />
    ),
  ];

  return (
    <ResponsiveShell header={<UnifiedHeader onSettings={() => state.openSettings()} />}>
      {state.loading ? (
        <CenteredSpinner />
      ) : (
        <>
          <UserHeader state={state} />
          <TabPager state={state} pages={pages} />
        </>
      )}
    </ResponsiveShell>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    userHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      padding: 16,
      backgroundColor: colors.surface,
    },
    avatar: {
      width: 60,
      height: 60,
      borderRadius: 30,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.placeholder,
    },
    userText: { flex: 1, gap: 4 },
    userName: { fontSize: 18, fontWeight: '600', color: colors.bodyLarge },
    userHint: { fontSize: 13, color: colors.bodyMedium },
    userButton: {
      borderRadius: 16,
      paddingHorizontal: 14,
      paddingVertical: 7,
      backgroundColor: colors.buttonBackground,
    },
    userButtonText: { color: colors.buttonForeground, fontSize: 14 },
    logoutButton: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.border },
    logoutText: { color: colors.bodyLarge },
    tabBar: {
      flexDirection: 'row',
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
    tabText: { fontSize: 15, color: colors.unselected, paddingBottom: 10 },
    tabTextSelected: { color: colors.accentText, fontWeight: '600' },
    indicator: { height: 2, width: 32, backgroundColor: 'transparent' },
    indicatorSelected: { backgroundColor: colors.primary },
    pagerArea: { flex: 1 },
    list: { padding: LIST_PADDING, gap: 10 },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 10,
      borderRadius: 8,
      backgroundColor: colors.surface,
    },
    poster: { width: 60, aspectRatio: 3 / 4, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.placeholder },
    entryText: { flex: 1, gap: 6 },
    entryTitle: { fontSize: 15, fontWeight: '500', color: colors.bodyLarge },
    entrySubtitle: { fontSize: 13, color: colors.bodyMedium },
    delete: { padding: 6 },
  }),
);
