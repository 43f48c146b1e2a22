import { useLocalSearchParams } from 'expo-router';

import { OfflinePlayerPage } from '@/features/player/OfflinePlayerPage';
import { parseOfflinePlayParams } from '@/navigation/routeParams';

export default function OfflinePlayRoute() {
  return <OfflinePlayerPage params={parseOfflinePlayParams(useLocalSearchParams())} />;
}
