import { useLocalSearchParams } from 'expo-router';

import { NativePlayerPage } from '../src/features/player';
import { parsePlayNativeParams } from '../src/navigation/routeParams';

export default function PlayNativeRoute() {
  const params = useLocalSearchParams();
  return <NativePlayerPage params={parsePlayNativeParams(params)} />;
}
