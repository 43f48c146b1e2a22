// Follows node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt.
import { installExpoModule } from './expoModules';

interface SecureStoreOptions {
  keychainService?: string;
  requireAuthentication?: boolean;
}

const DEFAULT_KEYSTORE_ALIAS = 'key_v1';

/** The "SecureStore" shared preferences: one encrypted JSON item per keychain-aware key. */
class ExpoSecureStoreDouble {
  readonly sharedPreferences = new Map<string, string>();

  setValueWithKeyAsync = async (value: string | null, key: string | null, options: SecureStoreOptions) => {
    if (key == null) throw new Error('Key cannot be null');
    const stored = keychainAwareKey(key, options);
    if (value == null) {
      this.sharedPreferences.delete(stored);
      return;
    }
    // AESEncryptor's item; the cipher text stands in for what the keystore key would make of the value
    this.sharedPreferences.set(
      stored,
      JSON.stringify({
        ct: Buffer.from(value, 'utf8').toString('base64'),
        scheme: 'aes',
        usesKeystoreSuffix: true,
        keystoreAlias: options.keychainService ?? DEFAULT_KEYSTORE_ALIAS,
        requireAuthentication: options.requireAuthentication ?? false,
      }),
    );
  };

  getValueWithKeyAsync = async (key: string, options: SecureStoreOptions): Promise<string | null> => {
    const item = this.sharedPreferences.get(keychainAwareKey(key, options));
    if (item === undefined) return null;
    return Buffer.from((JSON.parse(item) as { ct: string }).ct, 'base64').toString('utf8');
  };

  deleteValueWithKeyAsync = async (key: string, options: SecureStoreOptions): Promise<void> => {
    this.sharedPreferences.delete(keychainAwareKey(key, options));
  };
}

const keychainAwareKey = (key: string, options: SecureStoreOptions) =>
  `${options.keychainService ?? DEFAULT_KEYSTORE_ALIAS}-${key}`;

/** Installs the double as ExpoSecureStore; import this before expo-secure-store. */
export const expoSecureStoreDouble = installExpoModule('ExpoSecureStore', new ExpoSecureStoreDouble());
