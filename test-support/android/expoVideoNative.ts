// Follows expo-video's android/src/main/java/expo/modules/video/VideoModule.kt, player/VideoPlayer.kt,
// IntervalUpdateClock.kt and managers/AudioFocusManager.kt.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type AudioMixingMode = 'mixWithOthers' | 'duckOthers' | 'auto' | 'doNotMix';
/** What AudioManager tells the holder of the audio focus: a call takes it for a while, a notification may duck. */
type AudioFocusChange = 'loss' | 'lossTransient' | 'lossTransientCanDuck' | 'gain';
interface Source {
  uri?: string;
  headers?: Record<string, string>;
  contentType?: 'auto' | 'progressive' | 'hls' | 'dash' | 'smoothStreaming';
  metadata?: { title?: string; artist?: string; artwork?: string };
}
interface Segment {
  start: number;
  duration: number;
  uri: string;
}
/** records/Tracks.kt's VideoTrack; ExoPlayer's HLS parser takes BANDWIDTH as the peak, AVERAGE-BANDWIDTH as the average. */
interface VideoTrack {
  id: string;
  size: { width: number; height: number };
  peakBitrate: number | null;
  averageBitrate: number | null;
}

const MIXING_PRIORITY: Record<AudioMixingMode, number> = { mixWithOthers: 0, duckOthers: 1, auto: 2, doNotMix: 3 };
const { SharedObject, NativeModule } = globalThis.expo;
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

/** The device's connection: while it is stalled, no media data comes over the network until it is back. */
let networkBack: Promise<void> | null = null;
let restoreNetwork: () => void = () => undefined;

/** What a source's address gives: the text of a playlist, or whether the bytes came. */
async function load(uri: string, headers: Record<string, string> | undefined): Promise<string> {
  if (uri.startsWith('file:')) return readFile(fileURLToPath(uri), 'utf8');
  await networkBack;
  const response = await nodeFetch(uri, { headers });
  if (!response.ok) throw new Error(`Response code: ${response.status}`);
  return response.text();
}

function attribute(line: string, name: string): string | undefined {
  return new RegExp(`${name}=([^,]+)`).exec(line)?.[1];
}

/** ExoPlayer's view of an HLS playlist: a master's first variant and its resolution, then the media segments. */
async function readHls(uri: string, headers: Record<string, string> | undefined) {
  let text = await load(uri, headers);
  let base = uri;
  let size = { width: 0, height: 0 };
  let bitrates = { peakBitrate: null as number | null, averageBitrate: null as number | null };
  const lines = () => text.split(/\r?\n/).map((line) => line.trim());
  const variant = lines().findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'));
  if (variant >= 0) {
    const [width, height] = (attribute(lines()[variant], 'RESOLUTION') ?? '0x0').split('x').map(Number);
    size = { width, height };
    const bitrate = (name: string) => {
      const value = attribute(lines()[variant], name);
      return value === undefined ? null : Number(value);
    };
    bitrates = { peakBitrate: bitrate('BANDWIDTH'), averageBitrate: bitrate('AVERAGE-BANDWIDTH') };
    base = new URL(lines()[variant + 1], uri).href;
    text = await load(base, headers);
  }
  const segments: Segment[] = [];
  let duration = 0;
  let start = 0;
  for (const line of lines()) {
    if (line.startsWith('#EXTINF:')) duration = Number(line.slice(8).split(',')[0]);
    else if (line !== '' && !line.startsWith('#')) {
      segments.push({ start, duration, uri: new URL(line, base).href });
      start += duration;
    }
  }
  return { segments, size, bitrates };
}

export class VideoPlayer extends SharedObject<Record<string, (payload: unknown) => void>> {
  static readonly created: VideoPlayer[] = [];
  private _source: Source | null;
  private _status: Status = 'idle';
  private _playWhenReady = false;
  private _playing = false;
  private _position = 0;
  private _duration = 0;
  private _segments: Segment[] = [];
  /** The last segment whose data the player holds. */
  private _loadedThrough = -1;
  private _volume = 1;
  /** The volume without a duck's share; a duck sets it too, as the Kotlin's volume property does. */
  private _userVolume = 1;
  private _muted = false;
  private _audioMixingMode: AudioMixingMode = 'auto';
  showNowPlayingNotification = false;
  staysActiveInBackground = false;
  private _rate = 1;
  private _loop = false;
  private _intervalMs = 0;
  private _videoTrack: VideoTrack | null = null;
  private _availableVideoTracks: VideoTrack[] = [];
  released = false;
  /**
   * Reads of the properties that the module's Kotlin answers with runBlocking on the main thread (currentTime, loop):
   * each holds the JavaScript thread until the main thread has run it.
   */
  blockingReads = 0;

  constructor(source: Source | null) {
    super();
    this._source = source;
    VideoPlayer.created.push(this);
    // The constructor only queues the preparation on the main thread.
    void Promise.resolve().then(() => this._prepare());
  }

  private _emit(name: string, payload?: unknown): void {
    if (!this.released) this.emit(name, payload as never);
  }

  private _setStatus(status: Status, error?: string): void {
    const oldStatus = this._status;
    this._status = status;
    if (status !== oldStatus) {
      this._emit('statusChange', { status, oldStatus, error: error === undefined ? undefined : { message: error } });
    }
  }

  private _setPlaying(playing: boolean): void {
    if (playing === this._playing) return;
    this._playing = playing;
    this._emit('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
  }

  private _fail(error: unknown): void {
    this._duration = 0;
    this._setPlaying(false);
    this._setStatus('error', `A playback exception has occurred: Source error ${String(error)}`);
  }

  private async _prepare(): Promise<void> {
    const source = this._source;
    if (!source?.uri || this.released) return;
    this._setStatus('loading');
    try {
      const { segments, size, bitrates } = await readHls(source.uri, source.headers);
      if (segments.length === 0) throw new Error('no media segments');
      const duration = segments.reduce((sum, segment) => sum + segment.duration, 0);
      // A seek made before the playlist was known (ExoPlayerImplInternal's pending initial seek) is where loading
      // starts; at or past the end there is nothing to load.
      const start = Math.min(this._position, duration);
      const first = segments.findIndex((segment) => start < segment.start + segment.duration);
      if (first >= 0) await load(segments[first].uri, source.headers);
      if (this.released) return;
      this._segments = segments;
      this._loadedThrough = first;
      this._duration = duration;
      this._position = start;
      this._availableVideoTracks = size.width > 0 ? [{ id: '0', size, ...bitrates }] : [];
      this._emit('sourceLoad', { videoSource: source, duration: this._duration });
      if (first >= 0) {
        this._setStatus('readyToPlay');
        this._setPlaying(this._playWhenReady);
      } else {
        // ExoPlayer's doSomeWork checks for the end before readiness: STATE_ENDED, which the module reports as idle.
        this._emit('playToEnd');
        this._setStatus('idle');
      }
      const track = this._availableVideoTracks[0] ?? null;
      if (track) {
        this._videoTrack = track;
        this._emit('videoTrackChange', { videoTrack: track, oldVideoTrack: null });
      }
    } catch (error) {
      if (!this.released) this._fail(error);
    }
  }

  /** The source as the native side received it, after expo-video's JavaScript parsed it; not native API. */
  get receivedSource(): Source | null {
    return this._source;
  }
  get status(): Status {
    return this._status;
  }
  get playing(): boolean {
    return this._playing;
  }
  get duration(): number {
    return this._duration;
  }
  get currentTime(): number {
    this.blockingReads++;
    return this._position;
  }
  /** The position in seconds, as the test sees it without a blocking read; not native API. */
  get playhead(): number {
    return this._position;
  }
  set currentTime(seconds: number) {
    void Promise.resolve().then(() => {
      // Until the playlist is known ExoPlayer keeps the position for the preparation.
      if (this._segments.length === 0) {
        this._position = Math.max(0, seconds);
        return;
      }
      this._position = Math.max(0, Math.min(seconds, this._duration));
      // A seek leaves the ended state: buffering, then ready once the data at the new position is in.
      const index = this._segments.findIndex((segment) => this._position < segment.start + segment.duration);
      if (this._status === 'idle' && index >= 0) this._rebuffer(index);
    });
  }
  get volume(): number {
    return this._volume;
  }
  set volume(volume: number) {
    if (volume === this._volume) return;
    this._emit('volumeChange', { volume, oldVolume: this._volume });
    this._volume = volume;
    this._userVolume = volume;
  }
  get audioMixingMode(): AudioMixingMode {
    return this._audioMixingMode;
  }
  set audioMixingMode(mode: AudioMixingMode) {
    // The change event stays on the native side (emitToJS = false).
    this._audioMixingMode = mode;
  }
  get muted(): boolean {
    return this._muted;
  }
  set muted(muted: boolean) {
    if (muted === this._muted) return;
    this._muted = muted;
    this._emit('mutedChange', { muted, oldMuted: !muted });
  }
  get playbackRate(): number {
    return this._rate;
  }
  set playbackRate(rate: number) {
    if (rate === this._rate) return;
    this._emit('playbackRateChange', { playbackRate: rate, oldPlaybackRate: this._rate });
    this._rate = rate;
  }
  get loop(): boolean {
    this.blockingReads++;
    return this._loop;
  }
  set loop(loop: boolean) {
    void Promise.resolve().then(() => (this._loop = loop));
  }
  get timeUpdateEventInterval(): number {
    return this._intervalMs / 1000;
  }
  set timeUpdateEventInterval(seconds: number) {
    this._intervalMs = Math.round(seconds * 1000);
  }
  get videoTrack(): VideoTrack | null {
    return this._videoTrack;
  }
  get availableVideoTracks(): VideoTrack[] {
    return this._availableVideoTracks;
  }
  get isLive(): boolean {
    return false;
  }

  play(): void {
    void Promise.resolve().then(() => {
      this._playWhenReady = true;
      if (this._status === 'readyToPlay') this._setPlaying(true);
    });
  }

  pause(): void {
    void Promise.resolve().then(() => {
      this._playWhenReady = false;
      this._setPlaying(false);
    });
  }

  replace(source: Source | null): void {
    this._source = source;
    void Promise.resolve().then(() => this._prepare());
  }

  async replaceAsync(source: Source | null): Promise<void> {
    this._source = source;
    await this._prepare();
  }

  release(): void {
    this.released = true;
    this._playing = false;
  }

  private get _requiresFocus(): boolean {
    return (!this._muted && this._playing && this._volume > 0) || this._audioMixingMode === 'doNotMix';
  }

  /**
   * The system takes or gives back the audio focus (a call, a notification's sound). The app holds it only while a
   * player needs it in a mode other than "mixWithOthers"; the strongest mode of the playing players decides. The
   * players react on the main queue, after this returns.
   */
  static audioFocusChange(change: AudioFocusChange): void {
    const players = VideoPlayer.created.filter((player) => !player.released);
    const modes = players.filter((player) => player._playing).map((player) => player._audioMixingMode);
    const mode = modes.reduce<AudioMixingMode>(
      (strongest, next) => (MIXING_PRIORITY[next] > MIXING_PRIORITY[strongest] ? next : strongest),
      'mixWithOthers',
    );
    const holdsFocus = mode !== 'mixWithOthers' && players.some((player) => player._requiresFocus);
    if (!holdsFocus && change !== 'gain') return;
    const pauseUnmuted = () => players.filter((player) => !player._muted).forEach((player) => player.pause());
    void Promise.resolve().then(() => {
      if (change === 'loss' || change === 'lossTransient') pauseUnmuted();
      else if (change === 'lossTransientCanDuck') {
        if (mode === 'doNotMix') pauseUnmuted();
        else players.forEach((player) => (player.volume /= 2));
      } else {
        // Playback does not resume. The duck also overwrote the user's volume, so the volume stays lowered.
        players.filter((player) => !player._muted).forEach((player) => (player.volume = player._userVolume));
      }
    });
  }

  /** No media data comes over the network from now on, for every player: each stalls when its buffer runs dry. */
  static stallNetwork(): void {
    networkBack ??= new Promise((resolve) => (restoreNetwork = resolve));
  }

  /** The data flows again: the loads that waited go out, and stalled players play on once theirs have come. */
  static restoreNetwork(): void {
    restoreNetwork();
    networkBack = null;
  }

  /**
   * The test's clock: `seconds` pass in steps of the time-update interval, with a time update at each. While it plays,
   * the position moves on, each segment loading as playback reaches it; a segment that cannot be loaded stops playback
   * with an error, and one that does not come while the network is stalled leaves the player buffering at its start.
   */
  async advance(seconds: number): Promise<void> {
    const step = this._intervalMs > 0 ? this._intervalMs / 1000 : seconds;
    for (let left = seconds; left > 1e-9 && !this.released; left -= step) {
      if (this._playing) await this._playOn(Math.min(step, left));
      if (this._intervalMs > 0) {
        this._emit('timeUpdate', { currentTime: this._position, bufferedPosition: this._bufferedEnd });
      }
    }
  }

  /** VideoPlayer.kt's bufferedPosition: the end of the data the player holds (only what playback reached is loaded). */
  private get _bufferedEnd(): number {
    const last = this._segments[this._loadedThrough];
    return last ? last.start + last.duration : this._position;
  }

  private async _playOn(seconds: number): Promise<void> {
    let position = this._position + seconds;
    const index = this._segments.findIndex((s) => position < s.start + s.duration);
    if (index > this._loadedThrough) {
      if (networkBack && !this._segments[index].uri.startsWith('file:')) {
        this._position = this._segments[index].start;
        this._rebuffer(index);
        return;
      }
      try {
        await load(this._segments[index].uri, this._source?.headers);
        this._loadedThrough = index;
      } catch (error) {
        this._position = this._segments[index].start;
        this._fail(error);
        return;
      }
    }
    if (position >= this._duration) {
      this._emit('playToEnd');
      if (this._loop) position = 0;
      else {
        this._position = this._duration;
        this._playWhenReady = false;
        this._setPlaying(false);
        this._setStatus('idle');
        return;
      }
    }
    this._position = position;
  }

  /** ExoPlayer's STATE_BUFFERING: not playing, while the wish to play stays; ready again once the segment is in. */
  private _rebuffer(index: number): void {
    // ExoPlayer reports the state before the playing change, both ways.
    this._setStatus('loading');
    this._setPlaying(false);
    load(this._segments[index].uri, this._source?.headers).then(
      () => {
        if (this.released) return;
        this._loadedThrough = index;
        this._setStatus('readyToPlay');
        this._setPlaying(this._playWhenReady);
      },
      (error: unknown) => {
        if (!this.released) this._fail(error);
      },
    );
  }
}

class ExpoVideoModule extends NativeModule<Record<never, never>> {
  VideoPlayer = VideoPlayer;
  isPictureInPictureSupported = () => false;
  getCurrentVideoCacheSize = () => 0;
  setVideoCacheSizeAsync = async () => undefined;
  clearVideoCacheAsync = async () => undefined;
}

/** Stands for expo-video's `build/ExpoVideo`, the module's one binding to its native side. */
export const expoVideoBinding = { __esModule: true, default: new ExpoVideoModule() };
