import type HlsJs from 'hls.js';
import type { Fragment, LoadStats } from 'hls.js';

import { AppTheme } from '../theme/appTheme';
import {
  EMPTY_VIDEO_VALUE,
  NO_TRACKS,
  ObservedController,
  type MediaTrack,
  type MediaTracks,
  type VideoController,
  type VideoEngine,
  type VideoSource,
  type VideoValue,
} from './video';

const DAMAGE_LEAD_S = 0.3;

type HlsModule = typeof import('hls.js');
let hlsModule: Promise<HlsModule> | null = null;
/**
 * hls.js is most of the player's weight: the page fetches it when the first HLS source opens, not at start.
 * A failed fetch is tried again by the next player.
 */
function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js').catch((error: unknown) => {
    hlsModule = null;
    throw error;
  });
  return hlsModule;
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'seeking',
  'seeked',
  // the data ran out, and came again
  'waiting',
  'canplay',
  'error',
];

type HlsTrack = HlsJs['audioTracks'][number];

/** hls.js lists tracks by position; the position is the id. */
const mediaTrack = (track: HlsTrack, index: number): MediaTrack => ({
  id: String(index),
  name: track.name,
  language: track.lang ?? '',
  isDefault: track.default,
  autoSelect: track.autoselect,
});

/** A `<video>` element, with hls.js for HLS where the browser needs it; the surface shows `element`. */
export class WebVideoController extends ObservedController implements VideoController {
  readonly element: HTMLVideoElement;
  private _hls: HlsJs | null = null;
  private _error: string | null = null;
  /** Start (s) of a fragment that failed ahead of the playhead; reported once playback gets there. */
  private _damageAt: { start: number; description: string } | null = null;
  private _initialized = false;
  private _disposed = false;
  /** Bytes of the fragments that finished or failed loading. */
  private _fragmentBytes = 0;
  /**
   * The fragments loading now, each with the statistics it had before its load began: hls.js gives a fragment the
   * statistics of its load only once the load starts, and counts its bytes there as they come.
   */
  private readonly _fragmentsLoading = new Map<Fragment, LoadStats>();
  private readonly _onEvent = () => {
    this._checkDamage();
    this.listeners.notify();
  };

  constructor(readonly source: VideoSource) {
    super();
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.style.width = '100%';
    this.element.style.height = '100%';
    this.element.style.objectFit = 'contain';
    this.element.style.backgroundColor = AppTheme.media.black;
    for (const event of EVENTS) this.element.addEventListener(event, this._onEvent);
    this.element.addEventListener('error', () => this._fail(this.element.error?.message ?? 'media error'));
  }

  get value(): VideoValue {
    const v = this.element;
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    // An element short of data counts as playing while its picture stands still; that is a stall here, as on Android.
    const isBuffering =
      this._initialized && this._error === null && !v.ended && v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
    return {
      isInitialized: this._initialized,
      isPlaying: !v.paused && !v.ended && !isBuffering,
      isBuffering,
      positionMs: Math.round(v.currentTime * 1000),
      durationMs: Math.round(duration * 1000),
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : EMPTY_VIDEO_VALUE.aspectRatio,
      errorDescription: this._error,
    };
  }

  get loadedBytes(): number | null {
    if (!this._hls) return null;
    let bytes = this._fragmentBytes;
    for (const [fragment, before] of this._fragmentsLoading) bytes += this._bytesOfLoad(fragment, before);
    return bytes;
  }

  private _bytesOfLoad(fragment: Fragment, before: LoadStats): number {
    return fragment.stats === before ? 0 : fragment.stats.loaded;
  }

  private _fragmentLoading(fragment: Fragment): void {
    this._fragmentLoadEnded(fragment);
    this._fragmentsLoading.set(fragment, fragment.stats);
  }

  private _fragmentLoadEnded(fragment: Fragment | undefined): void {
    const before = fragment && this._fragmentsLoading.get(fragment);
    if (!fragment || !before) return;
    this._fragmentBytes += this._bytesOfLoad(fragment, before);
    this._fragmentsLoading.delete(fragment);
  }

  /** A failed fragment counts as a playback error when the playhead reaches it, as on a device. */
  private _checkDamage(): void {
    if (this._damageAt && this.element.currentTime >= this._damageAt.start - DAMAGE_LEAD_S) {
      const { description } = this._damageAt;
      this._damageAt = null;
      this._fail(description);
    }
  }

  private _fail(description: string): void {
    this._error = description;
    this.listeners.notify();
  }

  async initialize(startAtMs = 0): Promise<void> {
    const url = this.source.kind === 'network' ? this.source.url : this.source.path;
    const hlsJs = this.source.kind === 'network' && this.source.formatHint === 'hls' ? await loadHls() : null;
    if (this._disposed) throw new Error('disposed');
    const hls = hlsJs?.default.isSupported() ? hlsJs : null;
    const startAt = Math.max(0, startAtMs) / 1000;
    return new Promise((resolve, reject) => {
      const ready = () => {
        // hls.js moves the element to the start once its first fragment is in, which may come after this (or a
        // little past the start, where that fragment's data begins): from here on the position is the start, so the
        // first time update and the first frame are there.
        if (this.element.currentTime < startAt) this.element.currentTime = startAt;
        this._initialized = true;
        cleanup();
        resolve();
        this.listeners.notify();
      };
      const failed = (description: string) => {
        cleanup();
        reject(new Error(description));
      };
      const onError = () => failed(this.element.error?.message ?? 'media error');
      const cleanup = () => {
        this.element.removeEventListener('loadedmetadata', ready);
        this.element.removeEventListener('error', onError);
      };
      this.element.addEventListener('loadedmetadata', ready);
      this.element.addEventListener('error', onError);
      if (hls) {
        // Browsers send their own origin; the "origin" header of other targets cannot be set here.
        // Loading begins with the fragment at the start: none before it is fetched.
        const player = new hls.default({
          fragLoadingMaxRetry: 1,
          manifestLoadingMaxRetry: 1,
          startPosition: startAt > 0 ? startAt : -1,
        });
        this._hls = player;
        for (const event of [
          hls.Events.AUDIO_TRACKS_UPDATED,
          hls.Events.AUDIO_TRACK_SWITCHED,
          hls.Events.SUBTITLE_TRACKS_UPDATED,
          hls.Events.SUBTITLE_TRACK_SWITCH,
        ]) {
          player.on(event, () => this.listeners.notify());
        }
        player.on(hls.Events.FRAG_LOADING, (_event, data) => this._fragmentLoading(data.frag));
        player.on(hls.Events.FRAG_LOADED, (_event, data) => this._fragmentLoadEnded(data.frag));
        player.on(hls.Events.FRAG_LOAD_EMERGENCY_ABORTED, (_event, data) => this._fragmentLoadEnded(data.frag));
        player.on(hls.Events.ERROR, (_event, data) => {
          this._fragmentLoadEnded(data.frag);
          if (!data.fatal) return;
          const description = `${data.type}: ${data.details}`;
          if (!this._initialized) failed(description);
          else if (data.frag && data.frag.start > this.element.currentTime) {
            this._damageAt = { start: data.frag.start, description };
            this._checkDamage();
          } else this._fail(description);
        });
        player.loadSource(url);
        player.attachMedia(this.element);
      } else {
        this.element.src = url;
      }
    });
  }

  async play(): Promise<void> {
    await this.element.play().catch(() => undefined);
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    const seconds = positionMs / 1000;
    this.element.currentTime = seconds;
    // A jump past a failed fragment loads on from the new position.
    if (this._hls && this._damageAt && seconds > this._damageAt.start) {
      this._damageAt = null;
      this._hls.startLoad(seconds);
    }
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  get tracks(): MediaTracks {
    const hls = this._hls;
    if (!hls) return NO_TRACKS;
    return {
      audio: hls.audioTracks.map(mediaTrack),
      subtitles: hls.subtitleTracks.map(mediaTrack),
      audioId: hls.audioTrack >= 0 ? String(hls.audioTrack) : null,
      subtitleId: hls.subtitleDisplay && hls.subtitleTrack >= 0 ? String(hls.subtitleTrack) : null,
    };
  }

  async selectAudioTrack(id: string): Promise<void> {
    if (this._hls) this._hls.audioTrack = Number(id);
  }

  async selectSubtitleTrack(id: string | null): Promise<void> {
    const hls = this._hls;
    if (!hls) return;
    hls.subtitleDisplay = id !== null;
    hls.subtitleTrack = id === null ? -1 : Number(id);
    this.listeners.notify();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this.listeners.clear();
    for (const event of EVENTS) this.element.removeEventListener(event, this._onEvent);
    this._hls?.destroy();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

// A page cannot read the app's files.
export const videoEngine: VideoEngine = {
  playsLocalFiles: false,
  // the browser draws hls.js's cues under the page's own styles
  sizesSubtitles: true,
  create: (source) => new WebVideoController(source),
};
