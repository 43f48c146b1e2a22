import { useLocalSearchParams } from 'expo-router';

import { FilterPage } from '../../../src/features/browse';
import { parseFilterParams } from '../../../src/navigation/routeParams';

export default function FilterRoute() {
  return <FilterPage params={parseFilterParams(useLocalSearchParams())} />;
}
