import { useLocalSearchParams } from 'expo-router';

import { FilterPage } from '@/features/browse/FilterPage';
import { parseFilterParams } from '@/navigation/routeParams';

export default function FilterRoute() {
  return <FilterPage params={parseFilterParams(useLocalSearchParams())} />;
}
