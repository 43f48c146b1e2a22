import { expoAppSystem } from './appSystem.expo';
import { expoDeviceInfo } from './deviceInfo.expo';
import { fileSystem } from './fileSystem';
import { foregroundService } from './foregroundServiceImpl';
import { httpClient } from './httpClient';
import { nameResolver } from './nameResolver.expo';
import { assertNativeModules } from './nativeModuleCheck';
import { networkMonitor } from './networkMonitor';
import { hasPlatform, setPlatform } from './platform';
import { asyncStoragePreferences } from './preferences.asyncStorage';
import { secureStorage } from './secureStorage';
import { systemControls } from './systemControlsImpl';
import { tcpServer } from './tcpServer';
import { udpSocket } from './udpSocket';
import { videoEngine } from './videoEngine';

/**
 * Installs this target's implementations (picked by file suffix) unless a test or tool installed its own; throws
 * NativeModuleMissingError when the build lacks a native module they rely on.
 */
export function installDefaultPlatform(): void {
  if (hasPlatform()) return;
  assertNativeModules();
  setPlatform({
    http: httpClient,
    files: fileSystem,
    preferences: asyncStoragePreferences,
    secureStorage,
    system: expoAppSystem,
    nameResolver,
    deviceInfo: expoDeviceInfo,
    video: videoEngine,
    systemControls,
    tcp: tcpServer,
    udp: udpSocket,
    foregroundService,
    network: networkMonitor,
  });
}
