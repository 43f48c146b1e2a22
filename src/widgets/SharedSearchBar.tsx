import { ElementSearchBar } from './ElementSearchBar';
import type { SearchField } from './searchField';

/** The search bar of a screen, shown while its field says so, editing the shared query. */
export function SharedSearchBar({ field, onSubmit }: { field: SearchField; onSubmit: (text: string) => void }) {
  if (!field.barVisible) return null;
  return <ElementSearchBar value={field.text} onChangeText={(text) => field.change(text)} onSubmit={onSubmit} />;
}
