/*
 * Tests for the store that keeps an intro end and an ending start per title, in milliseconds.
 * Marks are set through the shared instance, then read back after a simulated restart and compared
 * with the raw file text. The codec is also tested alone, and one case starts from a damaged file.
 */
import { resetStoresForTests } from '../../../../test-support/stores';
import { joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';
import { userStoreFile } from './jsonFileStore';
import { titleMarksCodec, TitleMarksStore } from './titleMarksStore';

const FILE = 'title_marks.json';
const fileText = async () => platform().files.readText(await userStoreFile(FILE));
const restart = async () => {
  // The reset has to come before the load, so that the marks returned come from the file and not
  // from memory.
  resetStoresForTests();
  await TitleMarksStore.instance.load();
  return TitleMarksStore.instance;
};

beforeEach(async () => {
  resetStoresForTests();
  await platform().files.deleteRecursive(joinPath(await platform().files.appSupportDirectory(), 'user'));
});

describe('title marks', () => {
  it('keeps each mark of each title across a restart; a title whose marks are all cleared leaves the file', async () => {
    const store = TitleMarksStore.instance;
    // Fractions are rounded when a mark is set, so 90000.4 is stored as 90000.
    await store.setMark('1046', 'introEndMs', 90_000.4);
    await store.setMark('7', 'endingStartMs', 2_500_000);
    await store.setMark('1046', 'endingStartMs', 2_600_000);
    // A blank id is ignored and leaves no row in the file.
    await store.setMark('  ', 'introEndMs', 5_000);

    const again = await restart();
    expect([again.marksOf('1046'), again.marksOf('7'), again.marksOf('8')]).toEqual([
      { introEndMs: 90_000, endingStartMs: 2_600_000 },
      { introEndMs: undefined, endingStartMs: 2_500_000 },
      { introEndMs: undefined, endingStartMs: undefined },
    ]);
    // The title changed last stands first: 7 was put ahead of 1046, then the second mark of 1046
    // moved it back to the front.
    expect(JSON.parse(await fileText())).toEqual([
      { id: '1046', introEndMs: 90_000, endingStartMs: 2_600_000 },
      { id: '7', endingStartMs: 2_500_000 },
    ]);

    // This was the only mark of 7, so its row disappears; 1046 still has its ending and stays.
    await again.setMark('7', 'endingStartMs', undefined);
    await again.setMark('1046', 'introEndMs', undefined);
    expect(JSON.parse(await fileText())).toEqual([{ id: '1046', endingStartMs: 2_600_000 }]);
  });

  it.each([
    ['a numeric id and marks as texts', { id: 12, introEndMs: '1500' }, { id: '12', introEndMs: 1500 }],
    [
      'marks that are no whole non-negative number',
      { id: 'a', introEndMs: -1, endingStartMs: 1.5 },
      { id: 'a', introEndMs: undefined, endingStartMs: undefined },
    ],
    ['no id', { introEndMs: 1 }, null],
  ])('reads %s', (_label, json, expected) => {
    // A stored fraction such as 1.5 is discarded, not rounded as in setMark, while the title
    // itself is kept. Without an id the result is null.
    expect(titleMarksCodec.fromJson(json)).toEqual(expected);
  });

  it("keeps a damaged file aside and every other title's marks, also after the next change and a restart", async () => {
    // The key in 'b' lacks its closing quote, so that element is lost while 'a' and 'c' remain
    // readable.
    const damaged = '[{"id":"a","introEndMs":1000,"endingStartMs":9000},{"id":"b","intro,{"id":"c","introEndMs":3000}]';
    await platform().files.writeText(await userStoreFile(FILE), damaged);
    const store = TitleMarksStore.instance;
    // No load comes before this call, so setMark must read the file itself; otherwise the write
    // would hold 'd' alone.
    await store.setMark('d', 'introEndMs', 4000);

    const again = await restart();
    expect(again.items).toEqual([
      { id: 'd', introEndMs: 4000, endingStartMs: undefined },
      { id: 'a', introEndMs: 1000, endingStartMs: 9000 },
      { id: 'c', introEndMs: 3000, endingStartMs: undefined },
    ]);
    const folder = joinPath(await platform().files.appSupportDirectory(), 'user');
    const copies = (await platform().files.list(folder)).filter((name) => name.startsWith(`${FILE}.corrupt-`));
    expect(copies).toHaveLength(1);
    expect(await platform().files.readText(joinPath(folder, copies[0]))).toBe(damaged);
  });
});
