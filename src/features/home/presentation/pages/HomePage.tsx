import { Link } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { AppTheme } from '../../../../core/theme/appTheme';
import { Routes } from '../../../../navigation/routes';
import { RoutePlaceholder } from '../../../../widgets/RoutePlaceholder';

const sampleIds = Array.from({ length: 40 }, (_, i) => String(i + 1));

export function HomePage() {
  return (
    <RoutePlaceholder title="首页">
      {sampleIds.map((id) => (
        <Link key={id} href={Routes.detail(id)} style={styles.row}>
          <Text>视频 {id}</Text>
        </Link>
      ))}
    </RoutePlaceholder>
  );
}

const styles = StyleSheet.create({
  row: { padding: 16, backgroundColor: AppTheme.lightTheme.colors.surface, borderRadius: 8 },
});
