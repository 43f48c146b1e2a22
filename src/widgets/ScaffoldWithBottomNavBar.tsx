import { router } from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes } from '../navigation/routes';
import { useSearchStore } from './AppStores';
import { Icon, type IconName } from './icons';
import { routerNavigator } from './routerNavigator';
import { RAIL_WIDTH } from './screenLayout';
import { themedStyles, useColors } from './theme';
import { useScreenLayout } from './useScreenLayout';

/** The four branches of the shell, in tab order; `name` is the branch's route folder, `root` its first screen. */
export const shellBranches: readonly { name: string; label: string; icon: IconName; root: string }[] = [
  { name: '(home)', label: '首页', icon: 'home', root: Routes.home },
  { name: 'filter', label: '筛选', icon: 'filterList', root: Routes.filter },
  { name: 'message', label: '留言', icon: 'message', root: Routes.message },
  { name: 'profile', label: '我的', icon: 'person', root: Routes.profile },
];

const FILTER_BRANCH = 'filter';

/** The four items: a bar along the bottom, or a rail down the side of a wide window. */
function NavBar({ state, navigateToTab, rail }: BottomTabBarProps & { rail: boolean }) {
  const styles = useStyles();
  const colors = useColors();
  const searchStore = useSearchStore();
  const insets = useSafeAreaInsets();
  // The navigator orders its routes its own way: branches are matched by name.
  const focused = state.routes[state.index]?.name;

  const onTap = ({ name, root }: (typeof shellBranches)[number]) => {
    if (name === FILTER_BRANCH) {
      if (searchStore.query !== '') {
        router.navigate(Routes.filterSearch(searchStore.query));
      } else {
        // Back to the branch's first location, without the parameters of an earlier search.
        router.navigate({ pathname: Routes.filter, params: {} });
      }
      return;
    }
    // Switching keeps the branch's stack; a tap on the current tab goes back to its first screen.
    const route = state.routes.find((r) => r.name === name);
    if (focused === name) routerNavigator.dismissTo(root);
    else if (route) navigateToTab(route.key);
  };

  return (
    <View
      style={
        rail
          ? [styles.rail, { paddingTop: insets.top + 12, paddingLeft: insets.left, width: RAIL_WIDTH + insets.left }]
          : [styles.bar, { paddingBottom: insets.bottom }]
      }
      accessibilityRole="tablist"
      testID={rail ? 'nav-rail' : 'bottom-nav-bar'}
    >
      {shellBranches.map((branch) => {
        const selected = focused === branch.name;
        const color = selected ? colors.primary : colors.unselected;
        return (
          <Pressable
            key={branch.name}
            style={rail ? styles.railItem : styles.item}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={branch.label}
            onPress={() => onTap(branch)}
          >
            <Icon name={branch.icon} color={color} />
            <Text style={[styles.label, { color }]}>{branch.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The tab shell: the current branch above a bottom bar of four items, or beside a rail in a wide window;
 * branches build lazily and stay alive.
 */
export function ScaffoldWithBottomNavBar() {
  const colors = useColors();
  const { wide } = useScreenLayout();
  return (
    <Tabs
      tabBar={(props) => <NavBar {...props} rail={wide} />}
      screenOptions={{
        headerShown: false,
        lazy: true,
        sceneStyle: { backgroundColor: colors.background },
        tabBarPosition: wide ? 'left' : 'bottom',
      }}
      backBehavior="history"
    >
      {shellBranches.map((branch) => (
        <Tabs.Screen key={branch.name} name={branch.name} options={{ title: branch.label }} />
      ))}
    </Tabs>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      backgroundColor: colors.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.border,
    },
    item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
    rail: {
      backgroundColor: colors.surface,
      borderRightWidth: StyleSheet.hairlineWidth,
      borderRightColor: colors.border,
      alignItems: 'center',
      gap: 8,
    },
    railItem: { width: RAIL_WIDTH, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
    label: { fontSize: 12, marginTop: 2 },
  }),
);
