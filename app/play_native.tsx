import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { NativePlayerPage } from '../src/features/player';
import { parsePlayNativeParams } from '../src/navigation/routeParams';

// The gesture root lives with the screens that use gestures, so the first screen loads no gesture code.
export default function PlayNativeRoute() {
  const params = useLocalSearchParams();
  return (
    <GestureHandlerRootView style={styles.root}>
      <NativePlayerPage params={parsePlayNativeParams(params)} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
