import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { OfflinePlayerPage } from '../src/features/player';
import { parseOfflinePlayParams } from '../src/navigation/routeParams';

// The gesture root lives with the screens that use gestures, so the first screen loads no gesture code.
export default function OfflinePlayRoute() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <OfflinePlayerPage params={parseOfflinePlayParams(useLocalSearchParams())} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
