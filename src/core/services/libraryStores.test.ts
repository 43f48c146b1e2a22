import { joinPath } from '../platform/files';
import { platform, setPlatform } from '../platform/platform';
import { FavoriteStore } from './favoriteStore';
import { HISTORY_LIMIT, HistoryItem, HistoryStore } from './historyStore';
import { userStoreFile } from './jsonFileStore';

async function writeUserFile(name: string, text: string) {
  await platform().files.writeText(await userStoreFile(name), text);
}

const readUserFile = async (name: string) => JSON.parse(await platform().files.readText(await userStoreFile(name)));

beforeEach(async () => {
  HistoryStore.resetForTests();
  FavoriteStore.resetForTests();
  await platform().files.deleteRecursive(joinPath(await platform().files.appSupportDirectory(), 'user'));
});

describe('reading the history file', () => {
  it.each([
    ['numeric strings', { id: '1', episodeIndex: '3', position: '1500' }, { episodeIndex: 3, position: 1500 }],
    ['non-numeric strings', { id: '1', episodeIndex: 'abc', position: null }, { episodeIndex: 0, position: 0 }],
    ['a numeric id and texts of other types', { id: 42, year: 2024, name: null }, { id: '42', year: '2024', name: '' }],
    ['time 0', { id: '1', time: 0, updatedAt: '2020-01-01T00:00:00.000' }, { updatedAt: new Date(0) }],
    [
      'updatedAt without time',
      { id: '1', updatedAt: '2024-05-06T07:08:09.010' },
      { updatedAt: new Date(2024, 4, 6, 7, 8, 9, 10) },
    ],
  ])('accepts %s', (_label, json, expected) => {
    expect(HistoryItem.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['no id', { origin: 'a' }],
    ['an empty id', { id: '' }],
    ['no object', 'x'],
    ['a list', [1]],
  ])('drops an element with %s', (_label, json) => {
    expect(HistoryItem.fromJson(json)).toBeNull();
  });

  it('reads a file holding {} or garbage as empty, and sorts by time, newest first', async () => {
    await writeUserFile('history.json', '{}');
    await HistoryStore.instance.load();
    expect(HistoryStore.instance.items).toEqual([]);

    HistoryStore.resetForTests();
    await writeUserFile(
      'history.json',
      JSON.stringify([{ id: 'old', time: 1000 }, { id: 'none' }, 7, { id: 'mid', time: 5000 }]),
    );
    await HistoryStore.instance.load();
    expect(HistoryStore.instance.items.map((i) => i.id)).toEqual(['none', 'mid', 'old']);
  });
});

describe('recording history', () => {
  it('replaces an entry and moves it to the front, writing every member in order', async () => {
    const store = HistoryStore.instance;
    await store.record({
      episodeIndex: 1,
      id: '42',
      name: '山河',
      origin: '线路一',
      remark: 'HD',
      year: '2024',
      position: 3000,
    });
    await store.record({ episodeIndex: 0, id: '7', name: '繁花', origin: '线路一', year: '2023' });
    await store.record({ episodeIndex: 2, id: '42', name: '山河', origin: 'a b', remark: 'HD', year: '2024' });
    expect(store.items.map((i) => [i.id, i.episodeIndex, i.origin])).toEqual([
      ['42', 2, 'a b'],
      ['7', 0, '线路一'],
    ]);
    const [first] = await readUserFile('history.json');
    expect(Object.keys(first)).toEqual([
      'id',
      'origin',
      'episodeIndex',
      'updatedAt',
      'position',
      'time',
      'name',
      'remark',
      'year',
      'imgurl',
      'url',
    ]);
    expect(first.url).toBe('/detail/42?origin=a%20b&p=2');
    expect(first.imgurl).toBe('/img/id/42.jpg');
    expect(first.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('keeps 200 entries: the 201st video drops the oldest', async () => {
    const store = HistoryStore.instance;
    for (let i = 0; i <= HISTORY_LIMIT; i++) await store.record({ episodeIndex: 0, id: `v${i}`, name: '', origin: '' });
    expect(store.items).toHaveLength(HISTORY_LIMIT);
    expect(store.items.at(-1)?.id).toBe('v1');
    expect(await readUserFile('history.json')).toHaveLength(HISTORY_LIMIT);
  });

  it('ignores an id of spaces', async () => {
    await HistoryStore.instance.record({ episodeIndex: 0, id: '   ', name: 'x', origin: '' });
    expect(HistoryStore.instance.items).toEqual([]);
  });

  it('ends with the newest list when writes overlap', async () => {
    const store = HistoryStore.instance;
    await store.load();
    await Promise.all(['a', 'b', 'c'].map((id, i) => store.record({ episodeIndex: i, id, name: '', origin: '' })));
    expect((await readUserFile('history.json')).map((e: { id: string }) => e.id)).toEqual(['c', 'b', 'a']);
  });

  it('leaves the previous file whole when the app dies between writing and renaming', async () => {
    await HistoryStore.instance.record({ episodeIndex: 0, id: 'kept', name: '', origin: '' });
    const real = platform();
    setPlatform({ ...real, files: { ...real.files, rename: () => Promise.reject(new Error('killed')) } });
    try {
      await HistoryStore.instance.record({ episodeIndex: 0, id: 'lost', name: '', origin: '' });
    } finally {
      setPlatform(real);
    }
    HistoryStore.resetForTests();
    await HistoryStore.instance.load();
    expect(HistoryStore.instance.items.map((i) => i.id)).toEqual(['kept']);
  });
});

describe('favorites', () => {
  it('toggles on to the front and off again; contains answers only after loading', async () => {
    await writeUserFile(
      'favorites.json',
      JSON.stringify([{ id: 'a', createdAt: '2024-01-01T00:00:00.000' }, { id: 'b' }, {}]),
    );
    const store = FavoriteStore.instance;
    expect(store.contains('a')).toBe(false);
    await store.load();
    expect(store.contains('a')).toBe(true);
    expect(store.items[1].createdAt.getTime()).toBeGreaterThan(Date.now() - 60_000);
    await store.toggle('c');
    expect(store.items.map((i) => i.id)).toEqual(['c', 'a', 'b']);
    await store.toggle('c');
    expect(store.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(await readUserFile('favorites.json')).toEqual([
      { id: 'a', createdAt: '2024-01-01T00:00:00.000' },
      { id: 'b', createdAt: expect.any(String) },
    ]);
  });

  it('reads {} as empty and lets a failed load reach the caller', async () => {
    await writeUserFile('favorites.json', '{}');
    await FavoriteStore.instance.load();
    expect(FavoriteStore.instance.items).toEqual([]);

    FavoriteStore.resetForTests();
    const real = platform();
    setPlatform({ ...real, files: { ...real.files, appSupportDirectory: () => Promise.reject(new Error('no dir')) } });
    try {
      await expect(FavoriteStore.instance.toggle('x')).rejects.toThrow('no dir');
      await expect(FavoriteStore.instance.load()).rejects.toThrow('no dir');
    } finally {
      setPlatform(real);
    }
  });
});
