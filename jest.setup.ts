import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resetApiStateForTests } from './src/core/network/apiState';
import { setPlatform } from './src/core/platform/platform';
import { setDebugLogSink } from './src/core/util/debugLog';
import { NO_BACKEND } from './test-support/apiOrigin';
import { createTestPlatform } from './test-support/platformDoubles';

// Every test file runs on the Node platform, with doubles for the device, and files in a fresh temporary folder.
setPlatform(createTestPlatform(mkdtempSync(join(tmpdir(), 'cinevane-test-'))));

// A test that names no backend reaches none.
resetApiStateForTests({ defaultBaseUrl: NO_BACKEND });

// The debug log is quiet in tests; a test that checks lines captures them.
setDebugLogSink(() => undefined);
