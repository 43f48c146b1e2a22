import { provideSingleton, releaseSingletons, singleton } from './singletons';

let log: string[];
/** The releases under way, each ending when `finishReleases` is called. */
const ends: (() => void)[] = [];
const finishReleases = () => ends.splice(0).forEach((end) => end());

/** A process-wide object that logs its making and its release. */
function logged(name: string, uses: () => unknown = () => undefined) {
  return singleton(
    () => {
      uses();
      log.push(`make ${name}`);
      return { name };
    },
    (old) => {
      log.push(`release ${old.name}`);
      return new Promise<void>((resolve) => ends.push(resolve));
    },
  );
}

beforeEach(() => (log = []));
afterEach(async () => {
  const released = releaseSingletons();
  finishReleases();
  await released;
});

describe('the process-wide objects', () => {
  it('are made once each, let go the last made first, and made anew on the next use', () => {
    const store = logged('store');
    const watcher = logged('watcher', () => store.instance);
    const watching = watcher.instance;
    expect(watcher.instance).toBe(watching);
    void releaseSingletons();
    expect(watcher.instance).not.toBe(watching);
    expect(log).toEqual([
      'make store',
      'make watcher',
      'release watcher',
      'release store',
      'make store',
      'make watcher',
    ]);
  });

  it('settle once the work of every object let go has ended, by earlier releases too, and never reject', async () => {
    void logged('slow').instance;
    void singleton(
      () => 'failing',
      () => Promise.reject(new Error('refused')),
    ).instance;
    void releaseSingletons();

    let settled = false;
    const later = releaseSingletons().then(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    finishReleases();
    await later;
    expect(settled).toBe(true);
  });

  it('take a provided object in place of the one made, until the next release', () => {
    const search = logged('search');
    void search.instance;
    provideSingleton(search, { name: 'loopback search' });
    expect(search.instance.name).toBe('loopback search');
    void releaseSingletons();
    expect(search.instance.name).toBe('search');
    expect(log).toEqual(['make search', 'release search', 'release loopback search', 'make search']);
  });
});
