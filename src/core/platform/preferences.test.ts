import { describePreferencesContract } from '../../../test-support/contracts/preferencesContract';
import { MemoryPreferences } from './preferences';

const memory = new MemoryPreferences();
describePreferencesContract('Node (in memory)', () => memory);
