// Follows node_modules/react-native-volume-manager/android/src/main/java/com/reactnativevolumemanager/VolumeManagerModule.java
// and VolumeManagerSilentListenerModule.kt.
import { NativeModules } from 'react-native';

/** AudioManager's streams, each a whole number of steps up to its maximum; only music is set by the app. */
const MAX_STEPS = { music: 15, call: 5, system: 7, ring: 7, alarm: 7, notification: 7 };
type Stream = keyof typeof MAX_STEPS;

class VolumeManagerDouble {
  readonly steps: Record<Stream, number> = { music: 9, call: 4, system: 5, ring: 5, alarm: 6, notification: 5 };
  /** The flags of the last setStreamVolume, as AudioManager.FLAG_SHOW_UI (1) and FLAG_PLAY_SOUND (4). */
  lastFlags: number | null = null;

  /** Returns nothing: the Java method is void, so JS awaits undefined. */
  setVolume = (value: number, config: { type: string; playSound: boolean; showUI: boolean }): void => {
    const stream = streamOf(config.type);
    this.lastFlags = (config.playSound ? 4 : 0) | (config.showUI ? 1 : 0);
    // (int) (val * max): a fraction between steps falls to the step below
    this.steps[stream] = Math.max(0, Math.min(MAX_STEPS[stream], Math.trunc(Math.fround(value) * MAX_STEPS[stream])));
  };

  getVolume = async (): Promise<Record<string, number>> => {
    const fraction = (stream: Stream) => Math.fround(this.steps[stream] / MAX_STEPS[stream]);
    return {
      volume: fraction('music'),
      call: fraction('call'),
      system: fraction('system'),
      ring: fraction('ring'),
      music: fraction('music'),
      alarm: fraction('alarm'),
      notification: fraction('notification'),
    };
  };
}

const streamOf = (type: string): Stream => (type in MAX_STEPS ? (type as Stream) : 'music');

/** Installs the doubles as NativeModules.VolumeManager and its silent-mode listener; import this before the library. */
export const volumeManagerDouble = new VolumeManagerDouble();
NativeModules.VolumeManager = volumeManagerDouble;
// the library makes an event emitter of it on import; the app listens to no silent-mode events
NativeModules.VolumeManagerSilentListener = {};
