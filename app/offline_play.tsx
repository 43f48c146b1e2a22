import { useLocalSearchParams } from 'expo-router';

import { OfflinePlayerPage } from '../src/features/player';
import { parseOfflinePlayParams } from '../src/navigation/routeParams';

export default function OfflinePlayRoute() {
  return <OfflinePlayerPage params={parseOfflinePlayParams(useLocalSearchParams())} />;
}
