import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScrollFlag } from '../core/state/pageState';
import { useListenable } from './useListenable';

/** Its children, hidden while `folded` is on. They stay mounted: folding and unfolding is one style change. */
export function Foldable({ folded, children }: { folded: ScrollFlag; children: ReactNode }) {
  useListenable(folded);
  return <View style={folded.on ? styles.folded : undefined}>{children}</View>;
}

const styles = StyleSheet.create({ folded: { display: 'none' } });
