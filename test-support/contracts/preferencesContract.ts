import type { Preferences } from '../../src/core/platform/preferences';

/** Texts as the app stores them: empty, Chinese, JSON, a long one. */
const VALUES: [string, string][] = [
  ['an empty text', ''],
  ['Chinese with an emoji', '繁花 第1集 ✓ 🎬'],
  ['JSON', '{"list":[1,"二"],"ok":true}'],
  ['a long text', 'x'.repeat(64 * 1024)],
];

/**
 * What the app needs of a store of texts (preferences and secure storage alike). Keys are letters, digits, "_",
 * "." and "-", as the app's are; each test uses keys of its own, since a store keeps its values between tests.
 */
export function describePreferencesContract(label: string, store: () => Preferences): void {
  describe(`${label}: a store of texts`, () => {
    it('gives null for a key never written', async () => {
      await expect(store().getString('never_written')).resolves.toBeNull();
    });

    it.each(VALUES)('gives back %s as written', async (_, value) => {
      await store().setString('roundtrip', value);
      await expect(store().getString('roundtrip')).resolves.toBe(value);
    });

    it('replaces a value, and forgets a removed one while other keys keep theirs', async () => {
      await store().setString('user_token', 'old');
      await store().setString('user_token', 'new');
      await store().setString('user_token.backup', 'kept');
      expect(await store().getString('user_token')).toBe('new');
      await store().remove('user_token');
      await store().remove('user_token');
      expect([await store().getString('user_token'), await store().getString('user_token.backup')]).toEqual([
        null,
        'kept',
      ]);
    });

    it('keeps each of many writes made at once', async () => {
      const keys = Array.from({ length: 20 }, (_, index) => `parallel-${index}`);
      await Promise.all(keys.map((key) => store().setString(key, `value of ${key}`)));
      const read = await Promise.all(keys.map((key) => store().getString(key)));
      expect(read).toEqual(keys.map((key) => `value of ${key}`));
    });
  });
}
