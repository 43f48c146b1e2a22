/*
 * Example-based tests of the history and favorites stores, run against files in the platform's
 * "user" folder. Most cases write a file, load the store through its shared instance and check
 * both the items in memory and what is on disk afterwards. Resetting the stores stands for an app
 * restart: what a later load shows must have come from the file. Failures are staged by swapping
 * in a platform whose file calls reject, and the real one is put back in a finally block so that
 * later tests are not affected.
 */
import { resetStoresForTests } from '../../../../test-support/stores';
import { joinPath } from '../../platform/files';
import { platform, setPlatform } from '../../platform/platform';
import { FavoriteStore } from './favoriteStore';
import { HISTORY_LIMIT, HistoryItem, HistoryStore } from './historyStore';
import { userStoreFile } from './jsonFileStore';

async function writeUserFile(name: string, text: string) {
  await platform().files.writeText(await userStoreFile(name), text);
}

const readUserFile = async (name: string) => JSON.parse(await platform().files.readText(await userStoreFile(name)));

beforeEach(async () => {
  // Memory and disk are cleared together. A leftover instance would carry items into the next
  // test, and leftover ".corrupt-" copies would upset the tests that count them.
  resetStoresForTests();
  await platform().files.deleteRecursive(joinPath(await platform().files.appSupportDirectory(), 'user'));
});

describe('reading the history file', () => {
  // Only the members named in the expected object are compared. Time 0 is a real value and wins
  // over updatedAt, giving 1970 and not 2020. A date text without a zone is read as local time,
  // hence the Date constructor with month 4 for May.
  it.each([
    [
      'numeric strings',
      { id: '1', episodeIndex: '3', position: '1500', duration: '60000' },
      { episodeIndex: 3, position: 1500, duration: 60_000 },
    ],
    [
      'non-numeric strings',
      { id: '1', episodeIndex: 'abc', position: null },
      { episodeIndex: 0, position: 0, duration: 0 },
    ],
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
    // Null marks an element as unusable, so a bad one costs the list just itself and not its
    // neighbours.
    expect(HistoryItem.fromJson(json)).toBeNull();
  });

  it('reads a file holding {} or garbage as empty, and sorts by time, newest first', async () => {
    await writeUserFile('history.json', '{}');
    await HistoryStore.instance.load();
    expect(HistoryStore.instance.items).toEqual([]);

    resetStoresForTests();
    // The entry with neither time nor updatedAt comes out ahead of time 5000, so its default date
    // is a later one and not 0. The bare 7 is dropped.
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
    // Same id as the first call, so the list stays at two entries: 42 returns to the front with
    // episode 2 and the new origin, and 7 moves back.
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
      'duration',
      'time',
      'name',
      'remark',
      'year',
      'imgurl',
      'url',
    ]);
    // The url is built from the entry itself: the origin 'a b' is percent-encoded and p carries
    // episodeIndex unchanged.
    expect(first.url).toBe('/detail/42?origin=a%20b&p=2');
    expect(first.imgurl).toBe('/img/id/42.jpg');
    // Local time with three digits of milliseconds and no zone, the same form the reading tests
    // accept.
    expect(first.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('keeps 200 entries: the 201st video drops the oldest', async () => {
    const store = HistoryStore.instance;
    // The bound is inclusive, so this records v0 to v200, which is 201 titles. Each goes to the
    // front, so v0 is the one pushed out and v1 ends up last.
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
    // The three calls start without waiting for each other. Whichever write finishes last, the
    // file must hold the final list, with c in front because it was recorded last.
    await Promise.all(['a', 'b', 'c'].map((id, i) => store.record({ episodeIndex: i, id, name: '', origin: '' })));
    expect((await readUserFile('history.json')).map((e: { id: string }) => e.id)).toEqual(['c', 'b', 'a']);
  });

  it('leaves the previous file whole when the app dies between writing and renaming', async () => {
    await HistoryStore.instance.record({ episodeIndex: 0, id: 'kept', name: '', origin: '' });
    const real = platform();
    // New content is written under another name and then renamed over the store file. A rejected
    // rename therefore stops at the point where the old file is still in place.
    setPlatform({ ...real, files: { ...real.files, rename: () => Promise.reject(new Error('killed')) } });
    try {
      // This call has to resolve although the write fails: a rejection would pass through the
      // finally block and fail the test.
      await HistoryStore.instance.record({ episodeIndex: 0, id: 'lost', name: '', origin: '' });
    } finally {
      setPlatform(real);
    }
    // Drops the 'lost' entry from memory, so the check below sees just what the disk kept.
    resetStoresForTests();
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
    // The file already lists 'a', but contains looks at memory alone and does not trigger a load.
    expect(store.contains('a')).toBe(false);
    await store.load();
    expect(store.contains('a')).toBe(true);
    // 'b' has no createdAt and gets roughly the current time; the minute of slack allows for a
    // slow run.
    expect(store.items[1].createdAt.getTime()).toBeGreaterThan(Date.now() - 60_000);
    await store.toggle('c');
    expect(store.items.map((i) => i.id)).toEqual(['c', 'a', 'b']);
    await store.toggle('c');
    expect(store.items.map((i) => i.id)).toEqual(['a', 'b']);
    // Loading fills in the date of 'b', and the next change writes it out as text. The date of 'a'
    // comes back character for character, and the empty object is gone.
    expect(await readUserFile('favorites.json')).toEqual([
      { id: 'a', createdAt: '2024-01-01T00:00:00.000' },
      { id: 'b', createdAt: expect.any(String) },
    ]);
  });

  it('reads {} as empty and lets a failed load reach the caller', async () => {
    await writeUserFile('favorites.json', '{}');
    await FavoriteStore.instance.load();
    expect(FavoriteStore.instance.items).toEqual([]);

    resetStoresForTests();
    const real = platform();
    setPlatform({ ...real, files: { ...real.files, appSupportDirectory: () => Promise.reject(new Error('no dir')) } });
    try {
      // toggle has to load first, so it passes on the same error. The load after it rejects again,
      // which shows that a failed load is not remembered as a finished one.
      await expect(FavoriteStore.instance.toggle('x')).rejects.toThrow('no dir');
      await expect(FavoriteStore.instance.load()).rejects.toThrow('no dir');
    } finally {
      setPlatform(real);
    }
  });
});

describe('a damaged file', () => {
  const userFolder = async () => joinPath(await platform().files.appSupportDirectory(), 'user');
  /** The kept copies of a store file, oldest first. */
  const copiesOf = async (name: string) =>
    (await platform().files.list(await userFolder()))
      .filter((entry) => new RegExp(`^${name.replace('.', '\\.')}\\.corrupt-\\d+$`).test(entry))
      .sort((a, b) => Number(a.split('-').pop()) - Number(b.split('-').pop()));
  const bytesOf = async (name: string) => platform().files.readBytes(joinPath(await userFolder(), name));

  // both stores read these entries; the history sorts them by "time", which keeps the file's order
  const entries = ['a', 'b', 'c'].map((id, i) => ({
    id,
    name: `山河${id}`,
    time: 3000 - i,
    createdAt: '2024-01-01T00:00:00.000',
  }));
  // The damage below is made by text replacement, which relies on the compact output of
  // JSON.stringify without spaces.
  const good = JSON.stringify(entries);
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const withBadByte = () => {
    const bytes = utf8(good.replace('山河b', '山河b~'));
    // The tilde is a one-byte placeholder that occurs nowhere else in the text. 0xff cannot appear
    // in valid UTF-8, so exactly one character inside the name of 'b' becomes undecodable.
    bytes[bytes.indexOf('~'.charCodeAt(0))] = 0xff;
    return bytes;
  };

  // The stores are given as functions because a reset may replace the instance; each call fetches
  // the current one.
  const stores = [
    { file: 'history.json', store: () => HistoryStore.instance },
    { file: 'favorites.json', store: () => FavoriteStore.instance },
  ];

  describe.each(stores)('$file', ({ file, store }) => {
    // Each row gives a kind of damage, the bytes and the ids that must survive. Where the syntax
    // breaks inside 'b', reading resumes at 'c'. The cut text ends right after the third "id": so
    // 'a' and 'b' are still whole. The bad byte sits inside a name, which costs no entry.
    it.each([
      ['a quote lost in the middle', utf8(good.replace('"b"', '"b')), ['a', 'c']],
      ['a colon turned into another byte', utf8(good.replace('"id":"b"', '"id"?"b"')), ['a', 'c']],
      ['a closing brace lost', utf8(good.replace('00.000"},{"id":"c"', '00.000",{"id":"c"')), ['a', 'c']],
      ['a text cut short', utf8(good.slice(0, good.indexOf('"c"'))), ['a', 'b']],
      ['a byte that is no UTF-8', withBadByte(), ['a', 'b', 'c']],
      [
        'an element the store cannot read',
        utf8(JSON.stringify([entries[0], { origin: 'x' }, 7, entries[2]])),
        ['a', 'c'],
      ],
      ['an object instead of the list', utf8(JSON.stringify(entries[0])), []],
      ['zeros where the text was', new Uint8Array(good.length), []],
    ])('with %s keeps what it can read and the original beside it', async (_label, bytes, ids) => {
      await platform().files.writeBytes(await userStoreFile(file), bytes);
      await store().load();
      expect(store().items.map((item) => item.id)).toEqual(ids);

      // Exactly one copy per damaged load, holding the original bytes, including those that could
      // not be decoded.
      const [copy, ...more] = await copiesOf(file);
      expect(more).toEqual([]);
      expect(await bytesOf(copy)).toEqual(bytes);
      // the file itself holds what was read, so a change or a restart loses nothing more
      expect((await readUserFile(file)).map((entry: { id: string }) => entry.id)).toEqual(ids);
      resetStoresForTests();
      await store().load();
      expect(store().items.map((item) => item.id)).toEqual(ids);
      // The second load meets the rewritten file, which is whole, so it must not add another copy.
      expect(await copiesOf(file)).toEqual([copy]);
    });

    it.each([
      ['whole', good],
      ['empty', ''],
      ['blank', ' \n'],
    ])('that is %s is no damage: nothing is kept aside', async (_label, text) => {
      await writeUserFile(file, text);
      await store().load();
      expect(await copiesOf(file)).toEqual([]);
      // Loading a file without damage, even an empty or blank one, must not rewrite it.
      expect(await platform().files.readText(await userStoreFile(file))).toBe(text);
    });

    it('keeps only the newest three copies', async () => {
      // Every round stores a list that ends after a comma, which counts as damage, and resets the
      // store so that the file is read again.
      for (const n of [1, 2, 3, 4, 5]) {
        resetStoresForTests();
        await writeUserFile(file, `[{"id":"v${n}"},`);
        await store().load();
      }
      const copies = await copiesOf(file);
      expect(copies).toHaveLength(3);
      // copiesOf sorts oldest first, so index 2 is round five and index 0 is round three; the
      // copies of v1 and v2 were deleted. The number in the name must therefore grow from one copy
      // to the next.
      expect(new TextDecoder().decode(await bytesOf(copies[2]))).toBe('[{"id":"v5"},');
      expect(new TextDecoder().decode(await bytesOf(copies[0]))).toBe('[{"id":"v3"},');
    });
  });

  it('that cannot be kept aside is never written over', async () => {
    await writeUserFile('history.json', '[{"id":"a"},{"id":');
    const real = platform();
    // The write is passed as a function so that a refused one never starts. Other paths go through
    // to the real file system.
    const refuseCopies = (path: string, write: () => Promise<void>) =>
      path.includes('.corrupt-') ? Promise.reject(new Error('disk full')) : write();
    setPlatform({
      ...real,
      files: {
        ...real.files,
        writeBytes: (path, bytes) => refuseCopies(path, () => real.files.writeBytes(path, bytes)),
      },
    });
    try {
      // The damaged history cannot be copied, so nothing may be written, yet record still
      // resolves. toggle below reports the same failure to its caller.
      await HistoryStore.instance.record({ episodeIndex: 0, id: 'new', name: '', origin: '' });
      // There is no favorites file at this point, and a missing file is not damage: no copy is
      // attempted and the load succeeds.
      await expect(FavoriteStore.instance.load()).resolves.toBeUndefined();
      await writeUserFile('favorites.json', '{');
      // The favorites were just loaded as empty; without a reset, toggle would not look at the
      // damaged file written above.
      resetStoresForTests();
      await expect(FavoriteStore.instance.toggle('x')).rejects.toThrow('disk full');
    } finally {
      setPlatform(real);
    }
    expect(await platform().files.readText(await userStoreFile('history.json'))).toBe('[{"id":"a"},{"id":');
    expect(await platform().files.readText(await userStoreFile('favorites.json'))).toBe('{');
  });

  it('that cannot be read is moved aside and starts again empty', async () => {
    await writeUserFile('favorites.json', '[{"id":"a"}]');
    const real = platform();
    // With every read failing, the store cannot copy the content, but it can still move the file,
    // which needs no reading.
    setPlatform({ ...real, files: { ...real.files, readBytes: () => Promise.reject(new Error('EIO')) } });
    try {
      await FavoriteStore.instance.load();
    } finally {
      setPlatform(real);
    }
    expect(FavoriteStore.instance.items).toEqual([]);
    // Read through the restored platform: the moved file still holds its full text, and a new file
    // with an empty list has taken its place.
    const [copy] = await copiesOf('favorites.json');
    expect(new TextDecoder().decode(await bytesOf(copy))).toBe('[{"id":"a"}]');
    expect(await readUserFile('favorites.json')).toEqual([]);
  });
});

describe('leftovers of interrupted writes', () => {
  it('are deleted beside each store file as it loads; other files stay', async () => {
    const folder = joinPath(await platform().files.appSupportDirectory(), 'user');
    // A leftover has ".tmp-" after the name of a store file or after one of its copies.
    // 'notes.tmp-1' belongs to no store, and the last name is a finished copy that must stay.
    const names = [
      'history.json.tmp-mb1x-0',
      'history.json.corrupt-17.tmp-mb1x-1',
      'favorites.json.tmp-mb1x-2',
      'notes.tmp-1',
      'history.json.corrupt-17',
    ];
    await platform().files.mkdirp(folder);
    for (const name of names) await platform().files.writeText(joinPath(folder, name), '[');
    await HistoryStore.instance.load();
    // The history removes its own two leftovers, although there is no history.json to read, and
    // leaves those of the favorites until that store loads.
    expect((await platform().files.list(folder)).sort()).toEqual(
      ['favorites.json.tmp-mb1x-2', 'history.json.corrupt-17', 'notes.tmp-1'].sort(),
    );
    await FavoriteStore.instance.load();
    expect((await platform().files.list(folder)).sort()).toEqual(['history.json.corrupt-17', 'notes.tmp-1']);
  });
});
