/*
 * Property tests that feed randomly built file contents to the history and favorites stores and
 * check them against a small model of what should survive. Each run writes raw bytes into the
 * "user" folder, resets the stores, loads, and compares the items with the entries keptEntries
 * picks from the same bytes. It then makes one change through the store, reads the file back and
 * loads it once more to prove the round trip. The folder lives through all runs, so copies kept by
 * earlier runs are still there.
 */
import * as fc from 'fast-check';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { propertyRuns } from '../../../../test-support/propertyRuns';
import {
  dateText,
  integerLike,
  isDamaged,
  isObject,
  storedEntries,
  storedFile,
  textLike,
} from '../../../../test-support/storedJsonArbitraries';
import { resetStoresForTests } from '../../../../test-support/stores';
import { joinPath } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/nodeFileSystem';
import { platform, setPlatform } from '../../platform/platform';
import { jsonTextForm } from '../../util/jsonText';
import { FavoriteStore, type FavoriteItem } from './favoriteStore';
import { HISTORY_LIMIT, HistoryStore, type HistoryItem } from './historyStore';

// A real file system in a fresh temporary folder replaces the platform's files; the spread keeps
// the platform's other members as they were.
beforeAll(() => {
  setPlatform({ ...platform(), files: createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-stores-'))) });
});

const userFolder = async () => joinPath(await platform().files.appSupportDirectory(), 'user');
const userFile = async (name: string) => joinPath(await userFolder(), name);

async function store(name: string, bytes: Uint8Array): Promise<void> {
  // The temporary folder starts out empty, so "user" must exist before the first write.
  await platform().files.mkdirp(await userFolder());
  await platform().files.writeBytes(await userFile(name), bytes);
}

const readStored = async (name: string): Promise<unknown> =>
  JSON.parse(await platform().files.readText(await userFile(name)));

/** The newest copy kept beside a store file, or null. */
async function newestCopy(name: string): Promise<string | null> {
  const prefix = `${name}.corrupt-`;
  // Names with ".tmp-" are left out because their tail is no number: one NaN would make Math.max
  // return NaN. The stamps are compared as numbers, since as text "9" would rank above "10".
  const stamps = (await platform().files.list(await userFolder()))
    .filter((entry) => entry.startsWith(prefix) && !entry.includes('.tmp-'))
    .map((entry) => Number(entry.slice(prefix.length)));
  return stamps.length === 0 ? null : `${prefix}${Math.max(...stamps)}`;
}

/** Loads the store from these bytes; a file it cannot wholly read must stay beside it as it was. */
async function loadKeepingDamage(name: string, bytes: Uint8Array, load: () => Promise<void>, readable: number) {
  // Copies from earlier runs remain in the folder, so only a change of the newest name across the
  // load shows that this load kept one.
  const before = await newestCopy(name);
  await load();
  const after = await newestCopy(name);
  if (!isDamaged(bytes, readable)) {
    expect(after).toBe(before);
    return;
  }
  expect(after).not.toBe(before);
  // Bytes are compared instead of text, because decoding would turn invalid UTF-8 into replacement
  // characters and hide a difference.
  expect(await platform().files.readBytes(joinPath(await userFolder(), after as string))).toEqual(bytes);
}

/** The entries a file keeps: objects whose "id" has a non-empty text form. */
const keptEntries = (bytes: Uint8Array) =>
  storedEntries(bytes).filter((e) => isObject(e) && e.id !== undefined && e.id !== null && jsonTextForm(e.id) !== '');

/**
 * The empty string and null make an entry unusable, while '42' and the integer 42 can give two
 * entries the same id text. Duplicates are not merged in the expected counts.
 */
const id = fc.oneof(textLike, fc.integer(), fc.constantFrom('', ' ', '42', null));

describe('the watch history file', () => {
  // With no required keys, each member may be absent, the id included. 8.64e15 is the largest
  // millisecond value a Date can hold, so 8.64e15 + 1 and 1e300 would give an invalid date if
  // passed on unchecked.
  const entry = fc.record(
    {
      id,
      origin: textLike,
      episodeIndex: integerLike,
      position: integerLike,
      time: fc.oneof(integerLike, fc.constantFrom(8.64e15, 8.64e15 + 1, -8.64e15, 1e300, null)),
      updatedAt: dateText,
      name: textLike,
      remark: textLike,
      year: textLike,
      imgurl: textLike,
      url: textLike,
    },
    { requiredKeys: [] },
  );
  // Sorting the texts takes order out of the comparison, so entries with equal times may come back
  // in either order.
  const comparable = (items: readonly HistoryItem[]) =>
    items.map((item) => JSON.stringify({ ...item, updatedAt: item.updatedAt.getTime() })).sort();

  it('loads any content as its usable entries, newest first, keeps a damaged file beside it, and the next change writes a file that reads back the same', async () => {
    await fc.assert(
      fc.asyncProperty(storedFile(entry), async (bytes) => {
        await store('history.json', bytes);
        // Without the reset, the load could meet the items of the previous run instead of the
        // bytes just written.
        resetStoresForTests();
        const history = HistoryStore.instance;
        await loadKeepingDamage('history.json', bytes, () => history.load(), keptEntries(bytes).length);

        const items = history.items;
        expect(items).toHaveLength(keptEntries(bytes).length);
        for (const item of items) {
          expect(item.id).not.toBe('');
          expect([item.origin, item.name, item.remark, item.year].every((t) => typeof t === 'string')).toBe(true);
          expect(Number.isSafeInteger(item.episodeIndex) && Number.isSafeInteger(item.position)).toBe(true);
          expect(Number.isNaN(item.updatedAt.getTime())).toBe(false);
        }
        const times = items.map((item) => item.updatedAt.getTime());
        // Sorting is stable, so entries with equal times keep their place and the check accepts
        // them in whatever order they were loaded.
        expect(times).toEqual([...times].sort((a, b) => b - a));

        await history.record({
          episodeIndex: 2,
          id: 'v-new',
          name: '山河',
          origin: '线路一',
          remark: '更新至10集',
          year: '2024',
          position: 61_000,
        });
        const written = await readStored('history.json');
        expect(Array.isArray(written)).toBe(true);
        const rows = written as Record<string, unknown>[];
        // The recorded title replaces an entry with its id, and the limit applies after that.
        // Three items without 'v-new' give 4 rows, three with one 'v-new' give 3, and 200 others
        // give min(200, 201) = 200.
        expect(rows).toHaveLength(Math.min(HISTORY_LIMIT, 1 + items.filter((item) => item.id !== 'v-new').length));
        for (const row of rows) {
          // Comparing key arrays fixes the order of the members too, and demands a row with all
          // twelve even for old entries that lacked some.
          expect(Object.keys(row)).toEqual([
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
        }
        // Taken before the reset, because afterwards the instance holds what the file gives back.
        const inMemory = history.items;
        resetStoresForTests();
        await HistoryStore.instance.load();
        expect(comparable(HistoryStore.instance.items)).toEqual(comparable(inMemory));
      }),
      propertyRuns(120),
    );
  });
});

describe('the favorites file', () => {
  const entry = fc.record({ id, createdAt: dateText }, { requiredKeys: [] });
  // Unlike the history's version this one does not sort, so the order of the favorites has to
  // survive the round trip.
  const comparable = (items: readonly FavoriteItem[]) =>
    items.map((item) => ({ id: item.id, createdAt: item.createdAt.getTime() }));

  it('loads any content as its usable entries in file order, keeps a damaged file beside it, and the next change writes a file that reads back the same', async () => {
    await fc.assert(
      fc.asyncProperty(storedFile(entry), async (bytes) => {
        await store('favorites.json', bytes);
        resetStoresForTests();
        const favorites = FavoriteStore.instance;
        const kept = keptEntries(bytes) as Record<string, unknown>[];
        await loadKeepingDamage('favorites.json', bytes, () => favorites.load(), kept.length);
        // An id stored as a number is expected as its text, and duplicates stay in their places.
        expect(favorites.items.map((item) => item.id)).toEqual(kept.map((e) => jsonTextForm(e.id)));
        // A missing or unreadable createdAt must still end up as a valid date.
        expect(favorites.items.every((item) => !Number.isNaN(item.createdAt.getTime()))).toBe(true);

        await favorites.toggle('v-new');
        const written = await readStored('favorites.json');
        // join() without an argument separates with commas, so this checks both the set of keys
        // and their order in each row.
        expect(Array.isArray(written) && written.every((row) => Object.keys(row).join() === 'id,createdAt')).toBe(true);
        const inMemory = favorites.items;
        resetStoresForTests();
        await FavoriteStore.instance.load();
        expect(comparable(FavoriteStore.instance.items)).toEqual(comparable(inMemory));
      }),
      propertyRuns(120),
    );
  });
});
