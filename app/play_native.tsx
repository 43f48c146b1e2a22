import { useLocalSearchParams } from 'expo-router';

import { NativePlayerPage } from '@/features/home/presentation/pages/NativePlayerPage';
import { parsePlayNativeParams } from '@/navigation/routeParams';

export default function PlayNativeRoute() {
  return <NativePlayerPage params={parsePlayNativeParams(useLocalSearchParams())} />;
}
