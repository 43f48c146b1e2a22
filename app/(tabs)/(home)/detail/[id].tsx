import { useLocalSearchParams } from 'expo-router';

import { VideoDetailPage } from '@/features/detail/VideoDetailPage';
import { parseDetailParams } from '@/navigation/routeParams';

export default function DetailRoute() {
  return <VideoDetailPage params={parseDetailParams(useLocalSearchParams())} />;
}
