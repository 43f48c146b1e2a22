import { useLocalSearchParams } from 'expo-router';

import { VideoDetailPage } from '../../../../src/features/detail';
import { parseDetailParams } from '../../../../src/navigation/routeParams';

export default function DetailRoute() {
  return <VideoDetailPage params={parseDetailParams(useLocalSearchParams())} />;
}
