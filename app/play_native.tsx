import { useLocalSearchParams } from 'expo-router';

import { NativePlayerPage } from '@/features/player/NativePlayerPage';
import { parsePlayNativeParams } from '@/navigation/routeParams';

export default function PlayNativeRoute() {
  const params = useLocalSearchParams();
  return <NativePlayerPage params={parsePlayNativeParams(params)} />;
}
