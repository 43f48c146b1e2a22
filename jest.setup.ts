import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodePlatform } from './src/core/platform/nodePlatform';
import { setPlatform } from './src/core/platform/platform';
import { setDebugLogSink } from './src/core/util/debugLog';

// Every test file runs on the Node platform with files in a fresh temporary folder.
setPlatform(createNodePlatform(mkdtempSync(join(tmpdir(), 'cinevane-test-'))));

// The debug log is quiet in tests; a test that checks lines captures them.
setDebugLogSink(() => undefined);
