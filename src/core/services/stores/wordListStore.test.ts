import { resetStoresForTests } from '../../../../test-support/stores';
import { joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';
import { userStoreFile } from './jsonFileStore';
import { SEARCH_HISTORY_LIMIT, WordListStore } from './wordListStore';

const readUserFile = async (name: string) => JSON.parse(await platform().files.readText(await userStoreFile(name)));
const utf8 = (text: string) => new TextEncoder().encode(text);

const lists = [
  { file: 'search_history.json', store: () => WordListStore.searchHistory },
  { file: 'danmaku_blocked_words.json', store: () => WordListStore.danmakuBlockedWords },
];

/** As after a restart of the app: the list is read from its file again. */
function restart() {
  resetStoresForTests();
}

beforeEach(async () => {
  restart();
  await platform().files.deleteRecursive(joinPath(await platform().files.appSupportDirectory(), 'user'));
});

describe.each(lists)('$file', ({ file, store }) => {
  it('keeps trimmed texts newest first, a repeat moved to the front, nothing empty; and after a restart', async () => {
    for (const text of ['山河', ' 繁花 ', '', '   ', '少年', '山河']) await store().add(text);
    await expect(store().add(' ')).resolves.toBe(false);
    expect(store().words).toEqual(['山河', '少年', '繁花']);
    await store().remove(' 少年');
    expect(await readUserFile(file)).toEqual([{ text: '山河' }, { text: '繁花' }]);
    restart();
    await store().load();
    expect(store().words).toEqual(['山河', '繁花']);
    await store().clear();
    restart();
    await store().load();
    expect(store().words).toEqual([]);
  });

  it('loses no change when changes overlap', async () => {
    await Promise.all(['a', 'b', 'c'].map((text) => store().add(text)));
    restart();
    await store().load();
    expect(store().words).toEqual(['c', 'b', 'a']);
  });

  const good = JSON.stringify(['a', 'b', 'c'].map((text) => ({ text })));
  it.each([
    ['a quote lost', utf8(good.replace('"b"', '"b')), ['a', 'c']],
    ['a text cut short', utf8(good.slice(0, good.indexOf('"c"'))), ['a', 'b']],
    ['an entry it cannot read', utf8(JSON.stringify([{ text: 'a' }, { text: ' ' }, 'b', { text: 'c' }])), ['a', 'c']],
    [
      'a byte that is no UTF-8',
      Uint8Array.from([...utf8(good.replace('"b"', '"b~"'))].map((x) => (x === 126 ? 0xff : x))),
      ['a', 'b\uFFFD', 'c'],
    ],
  ])('damaged by %s keeps what it can read, and the original beside it', async (_label, bytes, words) => {
    await platform().files.writeBytes(await userStoreFile(file), bytes);
    await store().load();
    expect(store().words).toEqual(words);
    const folder = await platform().files.list(joinPath(await platform().files.appSupportDirectory(), 'user'));
    const copies = folder.filter((name) => name.startsWith(`${file}.corrupt-`));
    expect(copies).toHaveLength(1);
    expect(await platform().files.readBytes(await userStoreFile(copies[0]))).toEqual(bytes);
    // a change and a restart keep everything that was read
    await store().add('d');
    restart();
    await store().load();
    expect(store().words).toEqual(['d', ...words]);
  });
});

describe('the lists differ', () => {
  it('in the count kept: 20 recent searches, the oldest dropped; blocked words without a limit', async () => {
    const texts = Array.from({ length: SEARCH_HISTORY_LIMIT + 5 }, (_, i) => `词${i}`);
    for (const text of texts) {
      await WordListStore.searchHistory.add(text);
      await WordListStore.danmakuBlockedWords.add(text);
    }
    expect(WordListStore.searchHistory.words).toEqual(texts.slice(5).reverse());
    expect(await readUserFile('search_history.json')).toHaveLength(SEARCH_HISTORY_LIMIT);
    expect(WordListStore.danmakuBlockedWords.words).toHaveLength(texts.length);
  });

  it('in letter case: a search keeps its own, a blocked word is one in any case', async () => {
    for (const text of ['abc', 'ABC']) {
      await WordListStore.searchHistory.add(text);
      await WordListStore.danmakuBlockedWords.add(text);
    }
    expect(WordListStore.searchHistory.words).toEqual(['ABC', 'abc']);
    expect(WordListStore.danmakuBlockedWords.words).toEqual(['ABC']);
    await WordListStore.danmakuBlockedWords.remove('abc');
    expect(WordListStore.danmakuBlockedWords.words).toEqual([]);
  });
});
