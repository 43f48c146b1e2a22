import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { fileUriOf } from '../util/fileUri';
import {
  EMPTY_VIDEO_VALUE,
  ObservedController,
  type NowPlaying,
  type VideoController,
  type VideoEngine,
  type VideoSource,
  type VideoValue,
} from './video';

/** An expo-video player; the surface shows `player`. */
export class NativeVideoController extends ObservedController implements VideoController {
  readonly player: VideoPlayer;
  private _error: string | null = null;
  private _initialized = false;
  private readonly _subscriptions: { remove(): void }[] = [];

  constructor(
    readonly source: VideoSource,
    nowPlaying?: NowPlaying,
  ) {
    super();
    const contentType = source.formatHint === 'hls' ? 'hls' : 'auto';
    // The media session's notification and lock screen read the title from the source's metadata.
    const metadata = nowPlaying && { title: nowPlaying.title, artist: nowPlaying.subtitle };
    this.player = createVideoPlayer(
      source.kind === 'network'
        ? { uri: source.url, headers: source.headers, contentType, metadata }
        : { uri: source.path.startsWith('file:') ? source.path : fileUriOf(source.path), contentType, metadata },
    );
    this.player.timeUpdateEventInterval = 0.25;
    // Takes the audio focus while it plays: a call pauses it (the playing change reaches the listeners), a
    // notification's sound only lowers it, and other apps' audio stops; "doNotMix" would pause for every
    // notification, "duckOthers" would let music play on under the film.
    this.player.audioMixingMode = 'auto';
    // Play and pause come from the media session; needs the playback service of the config plugin.
    this.player.showNowPlayingNotification = nowPlaying !== undefined;
    const notify = () => this._listeners.notify();
    this._subscriptions.push(
      this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') this._error = error?.message ?? '';
        notify();
      }),
      this.player.addListener('playingChange', notify),
      this.player.addListener('timeUpdate', notify),
      this.player.addListener('videoTrackChange', notify),
    );
  }

  get value(): VideoValue {
    const size = this.player.videoTrack?.size;
    return {
      isInitialized: this._initialized,
      isPlaying: this.player.playing,
      positionMs: Math.round(this.player.currentTime * 1000),
      durationMs: Math.round((this.player.duration || 0) * 1000),
      aspectRatio: size && size.width > 0 && size.height > 0 ? size.width / size.height : EMPTY_VIDEO_VALUE.aspectRatio,
      errorDescription: this._error,
    };
  }

  initialize(): Promise<void> {
    if (this.player.status === 'readyToPlay') {
      this._initialized = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const subscription = this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') {
          subscription.remove();
          this._initialized = true;
          resolve();
          this._listeners.notify();
        } else if (status === 'error') {
          subscription.remove();
          reject(new Error(error?.message ?? 'media error'));
        }
      });
    });
  }

  async play(): Promise<void> {
    this.player.play();
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.player.currentTime = positionMs / 1000;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.player.loop = looping;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.player.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.player.volume = Math.max(0, Math.min(1, volume));
  }

  async dispose(): Promise<void> {
    this._listeners.clear();
    for (const subscription of this._subscriptions) subscription.remove();
    this.player.release();
  }
}

// The engine reads "file" addresses itself and resolves a local playlist's segment names next to it.
export const videoEngine: VideoEngine = {
  playsLocalFiles: true,
  create: (source, nowPlaying) => new NativeVideoController(source, nowPlaying),
};
