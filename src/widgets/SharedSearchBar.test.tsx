import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { renderedWhen } from '../../test-support/actWait';
import { resetStoresForTests } from '../../test-support/stores';
import { WordListStore } from '../core/services/stores/wordListStore';
import { SearchStore } from '../core/state/searchStore';
import { ChangeNotifier } from '../core/util/changeNotifier';
import { SearchField } from './searchField';
import { SharedSearchBar } from './SharedSearchBar';
import { useListenable } from './useListenable';

/** The screen around the bar: it rebuilds on every change and runs the searches it is given. */
class Screen extends ChangeNotifier {
  readonly searched: string[] = [];
  afterFrame(): void {}
  setState(): void {
    this.notifyListeners();
  }
  submitSearch(text: string): void {
    this.searched.push(text);
  }
}

function Bar({ screen: page, field }: { screen: Screen; field: SearchField }) {
  useListenable(page);
  return <SharedSearchBar field={field} onSubmit={(text) => page.submitSearch(text)} />;
}

async function renderBar(words: string[]) {
  resetStoresForTests();
  await WordListStore.searchHistory.clear();
  for (const word of [...words].reverse()) await WordListStore.searchHistory.add(word);
  const page = new Screen();
  const field = new SearchField(new SearchStore(), page);
  field.openBar();
  await render(<Bar screen={page} field={field} />);
  return { page, field, input: screen.getByLabelText('搜索片名') };
}

describe('the recent searches', () => {
  it('list under the focused, empty field, newest first; a tap searches again and the list goes', async () => {
    const { page, input } = await renderBar(['繁花', '少年']);
    expect(screen.queryByText('搜索历史')).toBeNull();
    await fireEvent(input, 'focus');
    await renderedWhen(() => screen.queryByText('搜索历史') !== null);
    const rows = within(screen.getByTestId('search-history')).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['清空', '搜索 繁花', '搜索 少年']);
    await fireEvent.press(screen.getByLabelText('搜索 少年'));
    expect(page.searched).toEqual(['少年']);
    expect(input.props.value).toBe('少年');
    expect(screen.queryByText('搜索历史')).toBeNull();
    await renderedWhen(() => WordListStore.searchHistory.words[0] === '少年');
  });

  it('are kept from the bar\'s own submit; "清空" asks, and "取消" keeps them', async () => {
    const { page, input } = await renderBar([]);
    await fireEvent.changeText(input, ' 山河 ');
    await fireEvent(input, 'submitEditing');
    expect(page.searched).toEqual([' 山河 ']);
    await fireEvent.press(screen.getByLabelText('清除'));
    await fireEvent(input, 'focus');
    await renderedWhen(() => screen.queryByLabelText('搜索 山河') !== null);

    const dialog = () => screen.queryByLabelText('清空搜索历史');
    await fireEvent.press(screen.getByLabelText('清空'));
    await fireEvent.press(within(dialog()!).getByText('取消'));
    expect(dialog()).toBeNull();
    expect(screen.getByLabelText('搜索 山河')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('清空'));
    await fireEvent.press(within(dialog()!).getByText('清空'));
    await renderedWhen(() => screen.queryByText('搜索历史') === null);
    expect([dialog(), WordListStore.searchHistory.words]).toEqual([null, []]);
  });
});
