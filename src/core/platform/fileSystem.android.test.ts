// The double must be in place before expo-file-system requires its native module.
import { expoFileSystemDouble } from '../../../test-support/android/expoFileSystemModule';
import { describeFilesContract, describeFullDiskContract } from '../../../test-support/contracts/filesContract';
import { fileSystem } from './fileSystem';

describe('android file system on expo-file-system', () => {
  describeFilesContract(async () => fileSystem);

  describe('on a full disk', () => {
    afterEach(() => (expoFileSystemDouble.device.freeBytes = null));
    describeFullDiskContract(async (left) => {
      expoFileSystemDouble.device.freeBytes = left;
      return fileSystem;
    });
  });

  it("tells the disk's usable space", async () => {
    expect(await fileSystem.freeSpace()).toBeGreaterThan(0);
  });
});
