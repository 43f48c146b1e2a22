// The double must be in place before expo-file-system requires its native module.
import '../../../test-support/android/expoFileSystemModule';
import { describeFilesContract } from '../../../test-support/contracts/filesContract';
import { fileSystem } from './fileSystem';

describe('android file system on expo-file-system', () => {
  describeFilesContract(async () => fileSystem);
});
