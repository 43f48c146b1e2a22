import { randomUUID } from 'node:crypto';

import type { AppSystem, PlayerMode, RuntimePermission } from './appSystem';
import type { DeviceInfo } from './deviceInfo';
import { createNodeFileSystem } from './nodeFileSystem';
import { nodeHttpClient } from './nodeHttp';
import { nodeNameResolver } from './nodeNameResolver';
import { nodeTcp } from './nodeTcp';
import { nodeUdp } from './nodeUdp';
import type { Platform } from './platform';
import { FakeVideoEngine } from './fakeVideoEngine';
import { MemoryPreferences } from './preferences';
import { FakeSystemControls } from './systemControls';

/** Remembers what was asked of the system, for tests. */
export class FakeAppSystem implements AppSystem {
  keepAwakeRequests = 0;
  readonly openedUrls: string[] = [];

  async keepScreenAwake(): Promise<void> {
    this.keepAwakeRequests++;
  }

  async openUrl(url: string): Promise<void> {
    this.openedUrls.push(url);
  }

  readonly playerModes: PlayerMode[] = [];

  async setPlayerMode(mode: PlayerMode): Promise<void> {
    this.playerModes.push(mode);
  }

  private readonly _backgroundListeners = new Set<() => void>();

  onBackground(listener: () => void): () => void {
    this._backgroundListeners.add(listener);
    return () => this._backgroundListeners.delete(listener);
  }

  readonly clipboard: string[] = [];

  async copyText(text: string): Promise<void> {
    this.clipboard.push(text);
  }

  /** Runtime permissions by name, as the last answer left them ("granted", "denied", "never_ask_again"). */
  readonly permissions = new Map<RuntimePermission, string>();
  readonly permissionRequests: RuntimePermission[] = [];
  /** How the user answers the next permission dialogs; with none left, "granted". */
  readonly permissionAnswers: string[] = [];

  async permissionStatus(permission: RuntimePermission): Promise<string> {
    return this.permissions.get(permission) === 'granted' ? 'granted' : 'denied';
  }

  async requestPermission(permission: RuntimePermission): Promise<string> {
    this.permissionRequests.push(permission);
    const current = this.permissions.get(permission);
    // the system asks nothing once granted or refused for good
    if (current === 'granted' || current === 'never_ask_again') return current;
    const answer = this.permissionAnswers.shift() ?? 'granted';
    this.permissions.set(permission, answer);
    return answer;
  }

  /** Whether battery optimisation spares the app; a test flips it. */
  backgroundAllowed = true;
  backgroundRequests = 0;
  /** Whether the user exempts the app in the next requests; with none left, yes. */
  readonly backgroundAnswers: boolean[] = [];

  async backgroundRunAllowed(): Promise<boolean> {
    return this.backgroundAllowed;
  }

  async requestBackgroundRun(): Promise<void> {
    this.backgroundRequests++;
    if (this.backgroundAnswers.shift() ?? true) this.backgroundAllowed = true;
  }

  /** The app goes to the background. */
  sendToBackground(): void {
    for (const listener of this._backgroundListeners) listener();
  }
}

/** A device whose build identifier a test sets. */
export class FakeDeviceInfo implements DeviceInfo {
  id: string | null | Error = 'TEST.BUILD.1';
  version = '1.0.0';

  async appVersion(): Promise<string> {
    return this.version;
  }

  /** The Android API level a test pretends to run on. */
  sdk = 33;

  sdkLevel(): number {
    return this.sdk;
  }

  async buildId(): Promise<string | null> {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }

  randomUuid(): string {
    return randomUUID();
  }
}

/** The platform of tests and Node tools: real HTTP and files, preferences in memory. */
export function createNodePlatform(root: string): Platform & {
  system: FakeAppSystem;
  deviceInfo: FakeDeviceInfo;
  video: FakeVideoEngine;
  systemControls: FakeSystemControls;
} {
  return {
    http: nodeHttpClient,
    files: createNodeFileSystem(root),
    preferences: new MemoryPreferences(),
    secureStorage: new MemoryPreferences(),
    system: new FakeAppSystem(),
    nameResolver: nodeNameResolver,
    deviceInfo: new FakeDeviceInfo(),
    video: new FakeVideoEngine(),
    systemControls: new FakeSystemControls(),
    tcp: nodeTcp,
    udp: nodeUdp,
  };
}
