import { useLocalSearchParams } from 'expo-router';

import { VideoDetailPage } from '@/features/home/presentation/pages/VideoDetailPage';
import { parseDetailParams } from '@/navigation/routeParams';

export default function DetailRoute() {
  return <VideoDetailPage params={parseDetailParams(useLocalSearchParams())} />;
}
