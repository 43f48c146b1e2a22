import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../../../app.json';
import { NotAvailableError } from './errors';
import { createNodePlatform } from './nodePlatform';

const tool = () => createNodePlatform(mkdtempSync(join(tmpdir(), 'cinevane-tool-')));

describe('the platform of Node tools', () => {
  it('has no screen, player or clipboard, and says so', async () => {
    const { system, video } = tool();
    expect(() => video.create({ kind: 'network', url: 'http://127.0.0.1:9/a.m3u8' })).toThrow(NotAvailableError);
    await expect(system.openUrl('https://example.test/')).rejects.toThrow(NotAvailableError);
    await expect(system.copyText('x')).rejects.toThrow(NotAvailableError);
  });

  it('is a device without a build id, so device ids come from random UUIDs', async () => {
    const { deviceInfo } = tool();
    expect(await deviceInfo.buildId()).toBeNull();
    expect(await deviceInfo.appVersion()).toBe(appConfig.expo.version);
    expect(deviceInfo.randomUuid()).not.toBe(deviceInfo.randomUuid());
  });
});
