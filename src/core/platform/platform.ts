import type { AppSystem } from './appSystem';
import type { DeviceInfo } from './deviceInfo';
import type { FileSystem } from './files';
import type { ForegroundService } from './foregroundService';
import type { HttpClient } from './http';
import type { NameResolver } from './nameResolver';
import type { NetworkMonitor } from './network';
import type { Preferences, SecureStorage } from './preferences';
import type { SystemControls } from './systemControls';
import type { TcpServerFactory } from './tcp';
import type { UdpSocketFactory } from './udp';
import type { VideoEngine } from './video';

export interface Platform {
  http: HttpClient;
  files: FileSystem;
  preferences: Preferences;
  secureStorage: SecureStorage;
  system: AppSystem;
  nameResolver: NameResolver;
  deviceInfo: DeviceInfo;
  video: VideoEngine;
  systemControls: SystemControls;
  tcp: TcpServerFactory;
  udp: UdpSocketFactory;
  foregroundService: ForegroundService;
  network: NetworkMonitor;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function hasPlatform(): boolean {
  return current !== null;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
