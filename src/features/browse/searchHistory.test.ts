import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { RecordingNavigator } from '../../../test-support/recordingNavigator';
import { resetStoresForTests } from '../../../test-support/stores';
import { WordListStore } from '../../core/services/stores/wordListStore';
import { SearchStore } from '../../core/state/searchStore';
import { UserStore } from '../../core/state/userStore';
import { parseFilterParams, type FilterParams } from '../../navigation/routeParams';
import { FilterPageState } from './filterPageState';
import { HomePageState } from './homePageState';

withDemoBackend();

async function openFilter(params: FilterParams, searchStore: SearchStore, navigator = new RecordingNavigator()) {
  const page = new FilterPageState(params, { searchStore, navigator });
  page.initState();
  page.updateInputs(params);
  await settle(() => page.videos.length > 0 && !page.isLoading);
  return page;
}

describe('the recent searches under the search field', () => {
  it('show while the field has the focus and holds no text, read from the device', async () => {
    for (const text of ['少年', '之城']) await WordListStore.searchHistory.add(text);
    resetStoresForTests(); // a new start of the app
    const page = await openFilter({}, new SearchStore());
    const field = page.searchField;
    expect(field.historyShown).toBe(false);
    field.focus(true);
    await settle(() => field.historyShown);
    expect(field.history.words).toEqual(['之城', '少年']);
    field.change('少');
    expect(field.historyShown).toBe(false);
    field.change(' ');
    expect(field.historyShown).toBe(true);
    field.focus(false);
    expect(field.historyShown).toBe(false);
    page.dispose();
  });

  it('remember the searches of the home screen; a tap on one searches it again', async () => {
    const searchStore = new SearchStore();
    const navigator = new RecordingNavigator();
    const home = new HomePageState({ searchStore, userStore: UserStore.instance, navigator });
    home.initState();
    // as the search bar submits: the screen's own submit, here a trip to the filter tab
    home.searchField.submit(' 少年 ');
    home.searchField.submit('之城');
    home.searchField.submit('   ');
    await settle(() => WordListStore.searchHistory.words.length === 2);
    const location = parseFilterParams(Object.fromEntries(new URL(navigator.went[1], 'http://x').searchParams));
    const page = await openFilter(location, searchStore, navigator);
    const field = page.searchField;
    field.change('');
    await page.submitSearch(''); // what emptying the field submits
    field.focus(true);
    await settle(() => field.historyShown);
    expect(field.history.words).toEqual(['之城', '少年']);

    field.pick('少年');
    await settle(() => !page.isLoading && page.searchName === '少年');
    expect([searchStore.query, field.text, field.historyShown]).toEqual(['少年', '少年', false]);
    expect(page.videos.length).toBeGreaterThan(0);
    expect(page.videos.every((v) => v.name?.includes('少年'))).toBe(true);
    await settle(() => field.history.words[0] === '少年');
    expect(field.history.words).toEqual(['少年', '之城']);
    page.dispose();
    home.dispose();
  });

  it('are emptied by "清空" only once confirmed, for good', async () => {
    await WordListStore.searchHistory.add('少年');
    const page = await openFilter({}, new SearchStore());
    const field = page.searchField;
    field.focus(true);
    await settle(() => field.historyShown);
    field.askClearHistory();
    expect(field.clearConfirmShown).toBe(true);
    field.closeClearConfirm();
    expect([field.clearConfirmShown, field.historyShown]).toEqual([false, true]);
    field.askClearHistory();
    await field.clearHistory();
    expect([field.clearConfirmShown, field.historyShown, field.history.words]).toEqual([false, false, []]);
    resetStoresForTests();
    await WordListStore.searchHistory.load();
    expect(WordListStore.searchHistory.words).toEqual([]);
    page.dispose();
  });
});
