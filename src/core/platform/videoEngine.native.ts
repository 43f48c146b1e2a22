import { createVideoPlayer, type AudioTrack, type SubtitleTrack, type VideoPlayer } from 'expo-video';

import { fileUriOf } from '../util/fileUri';
import {
  EMPTY_VIDEO_VALUE,
  ObservedController,
  type MediaTrack,
  type MediaTracks,
  type NowPlaying,
  type VideoController,
  type VideoEngine,
  type VideoSource,
  type VideoValue,
} from './video';

const TIME_UPDATE_INTERVAL_S = 0.25;
/** How far past the buffer's end the playhead may be while the buffer still counts as the same one. */
const BUFFER_CONTINUES_S = 0.5;

/** expo-video's id of a track ("group:name" from ExoPlayer's HLS parser), or its language and name without one. */
const idOf = (track: AudioTrack | SubtitleTrack) => track.id ?? `${track.language}:${track.name ?? track.label}`;

const mediaTrack = (track: AudioTrack | SubtitleTrack): MediaTrack => ({
  id: idOf(track),
  name: track.name ?? track.label,
  language: track.language ?? '',
  isDefault: track.isDefault ?? false,
  autoSelect: track.autoSelect ?? false,
});

/**
 * An expo-video player; the surface shows `player`. The position comes from the player's time updates, since a read
 * of `currentTime` holds the JavaScript thread until Android's main thread has answered; the other fields of the
 * value are plain reads of what the native player last reported.
 */
export class NativeVideoController extends ObservedController implements VideoController {
  readonly player: VideoPlayer;
  private _error: string | null = null;
  private _initialized = false;
  private _positionMs = 0;
  /** The tracks as the player's events last told them: reading them back would cross to the native side each time. */
  private _audio: AudioTrack[] = [];
  private _subtitles: SubtitleTrack[] = [];
  private _audioTrack: AudioTrack | null = null;
  private _subtitleTrack: SubtitleTrack | null = null;
  /** Where the buffer ended at the last time update, in seconds; null before the first. */
  private _bufferedS: number | null = null;
  private _loadedBytes: number | null = null;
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
    this.player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    // Takes the audio focus while it plays: a call pauses it (the playing change reaches the listeners), a
    // notification's sound only lowers it, and other apps' audio stops; "doNotMix" would pause for every
    // notification, "duckOthers" would let music play on under the film.
    this.player.audioMixingMode = 'auto';
    // Play and pause come from the media session; needs the playback service of the config plugin.
    this.player.showNowPlayingNotification = nowPlaying !== undefined;
    const notify = () => this.listeners.notify();
    this._subscriptions.push(
      this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') this._error = error?.message ?? '';
        notify();
      }),
      this.player.addListener('playingChange', notify),
      // The clock ticks while paused and stalled too; only a move of the position is news.
      this.player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        this._bufferReached(bufferedPosition, currentTime);
        this._movedTo(Math.round(currentTime * 1000));
      }),
      this.player.addListener('videoTrackChange', notify),
      this.player.addListener('sourceLoad', ({ availableAudioTracks, availableSubtitleTracks }) => {
        this._audio = availableAudioTracks;
        this._subtitles = availableSubtitleTracks;
        notify();
      }),
      this.player.addListener('availableAudioTracksChange', ({ availableAudioTracks }) => {
        this._audio = availableAudioTracks;
        notify();
      }),
      this.player.addListener('availableSubtitleTracksChange', ({ availableSubtitleTracks }) => {
        this._subtitles = availableSubtitleTracks;
        notify();
      }),
      this.player.addListener('audioTrackChange', ({ audioTrack }) => {
        this._audioTrack = audioTrack;
        notify();
      }),
      this.player.addListener('subtitleTrackChange', ({ subtitleTrack }) => {
        this._subtitleTrack = subtitleTrack;
        notify();
      }),
    );
  }

  get value(): VideoValue {
    const size = this.player.videoTrack?.size;
    return {
      isInitialized: this._initialized,
      isPlaying: this.player.playing,
      // Android reports a stall as "loading" once the media is open, with playing false.
      isBuffering: this._initialized && this.player.status === 'loading',
      positionMs: this._positionMs,
      durationMs: this._durationMs,
      aspectRatio: size && size.width > 0 && size.height > 0 ? size.width / size.height : EMPTY_VIDEO_VALUE.aspectRatio,
      errorDescription: this._error,
    };
  }

  get loadedBytes(): number | null {
    return this._loadedBytes === null ? null : Math.round(this._loadedBytes);
  }

  /**
   * The player tells how far its buffer reaches, not what it fetched: the buffer's growth at the bitrate of the track
   * playing stands for the bytes that came. A buffer that starts anew (a seek out of it) counts from where it is.
   */
  private _bufferReached(bufferedS: number, currentTimeS: number): void {
    const track = this.player.videoTrack;
    const bitrate = track?.averageBitrate ?? track?.peakBitrate ?? null;
    const before = this._bufferedS;
    this._bufferedS = bufferedS;
    if (bitrate === null || bitrate <= 0) return;
    const grew = before !== null && bufferedS > before && currentTimeS <= before + BUFFER_CONTINUES_S;
    this._loadedBytes = (this._loadedBytes ?? 0) + (grew ? ((bufferedS - before) * bitrate) / 8 : 0);
  }

  private get _durationMs(): number {
    return Math.round((this.player.duration || 0) * 1000);
  }

  /** A seek lands on its target at once, clamped as the player clamps it; the next time update confirms it. */
  private _movedTo(positionMs: number): void {
    const durationMs = this._durationMs;
    const clamped = Math.max(0, durationMs > 0 ? Math.min(positionMs, durationMs) : positionMs);
    if (clamped === this._positionMs) return;
    this._positionMs = clamped;
    this.listeners.notify();
  }

  initialize(startAtMs = 0): Promise<void> {
    if (startAtMs > 0) {
      // Queued on the main thread after the constructor's prepare, the seek reaches ExoPlayer before the playlist:
      // it keeps the position and starts loading there, so nothing before it is fetched, shown or heard.
      this.player.currentTime = startAtMs / 1000;
      this._positionMs = startAtMs;
    }
    if (this.player.status === 'readyToPlay') return Promise.resolve(this._opened());
    return new Promise((resolve, reject) => {
      const subscription = this.player.addListener('statusChange', ({ status, error }) => {
        // A start at or past the end ends the media at once, without its becoming ready ("idle" after loading).
        if (status === 'readyToPlay' || (status === 'idle' && this.player.duration > 0)) {
          subscription.remove();
          this._opened();
          resolve();
          this.listeners.notify();
        } else if (status === 'error') {
          subscription.remove();
          reject(new Error(error?.message ?? 'media error'));
        }
      });
    });
  }

  private _opened(): void {
    this._initialized = true;
    const durationMs = this._durationMs;
    if (durationMs > 0) this._positionMs = Math.min(this._positionMs, durationMs);
  }

  async play(): Promise<void> {
    this.player.play();
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.player.currentTime = positionMs / 1000;
    this._movedTo(positionMs);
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

  get tracks(): MediaTracks {
    return {
      audio: this._audio.map(mediaTrack),
      subtitles: this._subtitles.map(mediaTrack),
      audioId: this._audioTrack && idOf(this._audioTrack),
      subtitleId: this._subtitleTrack && idOf(this._subtitleTrack),
    };
  }

  /** The track objects the player listed: it finds a track by its id. The change reaches it on the main thread. */
  async selectAudioTrack(id: string): Promise<void> {
    const track = this._audio.find((candidate) => idOf(candidate) === id);
    if (track) this.player.audioTrack = track;
  }

  async selectSubtitleTrack(id: string | null): Promise<void> {
    const track = id === null ? null : this._subtitles.find((candidate) => idOf(candidate) === id);
    if (track !== undefined) this.player.subtitleTrack = track;
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    for (const subscription of this._subscriptions) subscription.remove();
    this.player.release();
  }
}

// The engine reads "file" addresses itself and resolves a local playlist's segment names next to it.
export const videoEngine: VideoEngine = {
  playsLocalFiles: true,
  // ExoPlayer's subtitle view takes its size from the system's caption settings; expo-video lets the app set none
  sizesSubtitles: false,
  create: (source, nowPlaying) => new NativeVideoController(source, nowPlaying),
};
