import { randomUUID } from 'node:crypto';

import appConfig from '../../../app.json';
import type { AppSystem } from './appSystem';
import type { DeviceInfo } from './deviceInfo';
import { NotAvailableError } from './errors';
import { noForegroundService } from './foregroundService';
import { createNodeFileSystem } from './nodeFileSystem';
import { nodeHttpClient } from './nodeHttp';
import { nodeNameResolver } from './nodeNameResolver';
import { SettableNetwork } from './nodeNetwork';
import { nodeTcp } from './nodeTcp';
import { nodeUdp } from './nodeUdp';
import type { Platform } from './platform';
import { MemoryPreferences } from './preferences';
import { noSystemControls } from './systemControls';
import type { VideoEngine } from './video';

// A Node process has no screen, no runtime permissions and no battery optimisation.
const nodeAppSystem: AppSystem = {
  keepScreenOn: async () => undefined,
  openUrl: async () => {
    throw new NotAvailableError('Opening an address');
  },
  onBackground: () => () => undefined,
  onForeground: () => () => undefined,
  setPlayerMode: async () => undefined,
  setImmersive: async () => undefined,
  releaseOrientation: async () => undefined,
  onFullscreenChange: () => () => undefined,
  moveToBack: async () => undefined,
  setAppearance: async () => undefined,
  copyText: async () => {
    throw new NotAvailableError('The clipboard');
  },
  permissionStatus: async () => 'granted',
  requestPermission: async () => 'granted',
  backgroundRunAllowed: async () => true,
  requestBackgroundRun: async () => undefined,
};

const nodeDeviceInfo: DeviceInfo = {
  buildId: async () => null,
  randomUuid: () => randomUUID(),
  appVersion: async () => appConfig.expo.version,
  sdkLevel: () => 0,
};

const noVideoEngine: VideoEngine = {
  playsLocalFiles: false,
  sizesSubtitles: false,
  create: () => {
    throw new NotAvailableError('A video engine');
  },
};

/** The platform of Node tools: real HTTP, files, sockets and name resolution, preferences in memory, on Wi-Fi. */
export function createNodePlatform(root: string): Platform {
  return {
    http: nodeHttpClient,
    files: createNodeFileSystem(root),
    preferences: new MemoryPreferences(),
    secureStorage: new MemoryPreferences(),
    system: nodeAppSystem,
    nameResolver: nodeNameResolver,
    deviceInfo: nodeDeviceInfo,
    video: noVideoEngine,
    systemControls: noSystemControls,
    tcp: nodeTcp,
    udp: nodeUdp,
    foregroundService: noForegroundService,
    network: new SettableNetwork(),
  };
}
