// Follows expo-video's android/src/main/java/expo/modules/video/VideoModule.kt, player/VideoPlayer.kt,
// player/VideoPlayerAudioTracks.kt, player/VideoPlayerSubtitles.kt, records/Tracks.kt, utils/DataSourceUtils.kt,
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
/** records/Tracks.kt's AudioTrack and SubtitleTrack, as the module hands them to JavaScript. */
interface MediaTrack {
  id: string;
  language: string | null;
  label: string;
  name: string | null;
  isDefault: boolean;
  autoSelect: boolean;
}
/** A sound or subtitle rendition of a master, with its own media segments. */
interface Rendition {
  type: 'AUDIO' | 'SUBTITLES';
  track: MediaTrack;
  segments: Segment[];
}
interface Cue {
  start: number;
  end: number;
  text: string;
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
  // DefaultDataSource's DataSchemeDataSource
  if (uri.startsWith('data:')) {
    const data = uri.slice(uri.indexOf(',') + 1);
    return uri.slice(0, uri.indexOf(',')).endsWith(';base64')
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeURIComponent(data);
  }
  await networkBack;
  const response = await nodeFetch(uri, { headers });
  if (!response.ok) throw new Error(`Response code: ${response.status}`);
  return response.text();
}

/** An attribute of a tag line, quotes taken off. */
function attribute(line: string, name: string): string | undefined {
  const value = new RegExp(`(?:[:,])${name}=("[^"]*"|[^,]*)`).exec(line)?.[1];
  return value?.replace(/^"(.*)"$/, '$1');
}

const linesOf = (text: string) => text.split(/\r?\n/).map((line) => line.trim());

function mediaSegments(text: string, base: string): Segment[] {
  const segments: Segment[] = [];
  let duration = 0;
  let start = 0;
  for (const line of linesOf(text)) {
    if (line.startsWith('#EXTINF:')) duration = Number(line.slice(8).split(',')[0]);
    else if (line !== '' && !line.startsWith('#')) {
      segments.push({ start, duration, uri: new URL(line, base).href });
      start += duration;
    }
  }
  return segments;
}

/**
 * A rendition as HlsPlaylistParser makes its Format (id "group:name", NAME as the label, DEFAULT and AUTOSELECT as
 * selection flags) and Tracks.kt turns it into a track: a subtitle without a language is none.
 */
function trackOf(line: string): MediaTrack | null {
  const language = attribute(line, 'LANGUAGE') ?? null;
  const name = attribute(line, 'NAME') ?? null;
  if (attribute(line, 'TYPE') === 'SUBTITLES' && language === null) return null;
  const label =
    language === null ? 'Unknown' : (new Intl.DisplayNames(['en'], { type: 'language' }).of(language) ?? language);
  return {
    id: `${attribute(line, 'GROUP-ID')}:${name}`,
    language,
    label,
    name,
    isDefault: attribute(line, 'DEFAULT') === 'YES',
    autoSelect: attribute(line, 'AUTOSELECT') === 'YES',
  };
}

/**
 * ExoPlayer's view of an HLS playlist: a master's first variant, its resolution, bitrates and the sound and subtitle
 * renditions of its groups, then the media segments of each. A source that is not itself http (a file, a data
 * address) loads through DefaultDataSource, whose http requests carry none of the source's headers.
 */
async function readHls(uri: string, sourceHeaders: Record<string, string> | undefined) {
  const headers = uri.startsWith('http') ? sourceHeaders : undefined;
  const text = await load(uri, headers);
  const lines = linesOf(text);
  const variant = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'));
  const noBitrates = { peakBitrate: null, averageBitrate: null };
  if (variant < 0) {
    return { segments: mediaSegments(text, uri), size: { width: 0, height: 0 }, bitrates: noBitrates, renditions: [] };
  }
  const [width, height] = (attribute(lines[variant], 'RESOLUTION') ?? '0x0').split('x').map(Number);
  const bitrate = (name: string) => {
    const value = attribute(lines[variant], name);
    return value === undefined ? null : Number(value);
  };
  const bitrates = { peakBitrate: bitrate('BANDWIDTH'), averageBitrate: bitrate('AVERAGE-BANDWIDTH') };
  const base = new URL(lines[variant + 1], uri).href;
  const groups = { AUDIO: attribute(lines[variant], 'AUDIO'), SUBTITLES: attribute(lines[variant], 'SUBTITLES') };
  const renditions: Rendition[] = [];
  for (const line of lines.filter((candidate) => candidate.startsWith('#EXT-X-MEDIA:'))) {
    const type = attribute(line, 'TYPE');
    const reference = attribute(line, 'URI');
    if ((type !== 'AUDIO' && type !== 'SUBTITLES') || groups[type] !== attribute(line, 'GROUP-ID')) continue;
    const track = trackOf(line);
    if (!track || reference === undefined) continue;
    const address = new URL(reference, uri).href;
    renditions.push({ type, track, segments: mediaSegments(await load(address, headers), address) });
  }
  const segments = mediaSegments(await load(base, headers), base);
  return { segments, size: { width, height }, bitrates, renditions };
}

const seconds = (time: string) => time.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** The cues of a WebVTT segment, on the media's own timeline (the demo's timestamp map puts 0 at its start). */
function cuesOf(text: string): Cue[] {
  const cues: Cue[] = [];
  const lines = text.split(/\r?\n/);
  lines.forEach((line, i) => {
    const times = /^(\S+)\s+-->\s+(\S+)/.exec(line);
    if (!times) return;
    let end = i + 1;
    while (end < lines.length && lines[end].trim() !== '') end++;
    cues.push({ start: seconds(times[1]), end: seconds(times[2]), text: lines.slice(i + 1, end).join('\n') });
  });
  return cues;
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
  private _renditions: Rendition[] = [];
  /** The tracks chosen through the module (TrackSelectionOverrides); none until then. */
  private _audioOverride: MediaTrack | null = null;
  private _subtitleOverride: MediaTrack | null = null;
  /** Cues of the subtitle segments loaded so far, by address. */
  private readonly _cues = new Map<string, Cue[]>();
  /** The headers the player's requests carry. */
  private _headers: Record<string, string> | undefined;
  /** Every segment of a sound rendition loaded, in order; not native API. */
  readonly audioLoads: string[] = [];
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
      this._headers = source.uri.startsWith('http') ? source.headers : undefined;
      const { segments, size, bitrates, renditions } = await readHls(source.uri, source.headers);
      if (segments.length === 0) throw new Error('no media segments');
      const duration = segments.reduce((sum, segment) => sum + segment.duration, 0);
      // A seek made before the playlist was known (ExoPlayerImplInternal's pending initial seek) is where loading
      // starts; at or past the end there is nothing to load.
      const start = Math.min(this._position, duration);
      const first = segments.findIndex((segment) => start < segment.start + segment.duration);
      this._renditions = renditions;
      if (first >= 0) await Promise.all([load(segments[first].uri, this._headers), this._loadSound(start)]);
      if (this.released) return;
      this._segments = segments;
      this._loadedThrough = first;
      this._duration = duration;
      this._position = start;
      this._availableVideoTracks = size.width > 0 ? [{ id: '0', size, ...bitrates }] : [];
      // onTracksChanged: the source's load, then each list that is no longer empty
      const availableAudioTracks = this.availableAudioTracks;
      const availableSubtitleTracks = this.availableSubtitleTracks;
      this._emit('sourceLoad', { videoSource: source, duration, availableAudioTracks, availableSubtitleTracks });
      if (availableSubtitleTracks.length > 0) {
        this._emit('availableSubtitleTracksChange', { availableSubtitleTracks, oldAvailableSubtitleTracks: [] });
      }
      if (availableAudioTracks.length > 0) {
        this._emit('availableAudioTracksChange', { availableAudioTracks, oldAvailableAudioTracks: [] });
      }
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
  get availableAudioTracks(): MediaTrack[] {
    return this._renditions.filter((r) => r.type === 'AUDIO').map((r) => r.track);
  }
  get availableSubtitleTracks(): MediaTrack[] {
    return this._renditions.filter((r) => r.type === 'SUBTITLES').map((r) => r.track);
  }
  get audioTrack(): MediaTrack | null {
    return this._audioOverride;
  }
  /** VideoPlayerAudioTracks.applyAudioTrack, on the main queue: an unknown id changes nothing. */
  set audioTrack(track: MediaTrack | null) {
    void Promise.resolve().then(() => {
      const chosen = track && this._rendition('AUDIO', track.id);
      if (track && !chosen) return;
      const old = this._audioOverride;
      this._audioOverride = chosen ? chosen.track : null;
      // the new sound loads from where playback stands
      if (chosen) void this._loadSound(this._position);
      this._selectionChanged(this._subtitleOverride, old);
    });
  }
  get subtitleTrack(): MediaTrack | null {
    return this._subtitleOverride;
  }
  /** VideoPlayerSubtitles.applySubtitleTrack: null switches the text tracks off. */
  set subtitleTrack(track: MediaTrack | null) {
    void Promise.resolve().then(() => {
      const chosen = track && this._rendition('SUBTITLES', track.id);
      if (track && !chosen) return;
      const old = this._subtitleOverride;
      this._subtitleOverride = chosen ? chosen.track : null;
      if (chosen) void this._loadCues(this._position);
      this._selectionChanged(old, this._audioOverride);
    });
  }
  /** What the subtitle view draws now: the cue of the chosen subtitles at the position; not native API. */
  get shownSubtitle(): string | null {
    const rendition = this._subtitleOverride && this._rendition('SUBTITLES', this._subtitleOverride.id);
    if (!rendition) return null;
    const cues = rendition.segments.flatMap((segment) => this._cues.get(segment.uri) ?? []);
    return cues.find((cue) => cue.start <= this._position && this._position < cue.end)?.text ?? null;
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

  private _rendition(type: Rendition['type'], id: string): Rendition | undefined {
    return this._renditions.find((rendition) => rendition.type === type && rendition.track.id === id);
  }

  /** onTrackSelectionParametersChanged sends both changes, whichever moved. */
  private _selectionChanged(oldSubtitle: MediaTrack | null, oldAudio: MediaTrack | null): void {
    this._emit('subtitleTrackChange', { subtitleTrack: this._subtitleOverride, oldSubtitleTrack: oldSubtitle });
    this._emit('audioTrackChange', { audioTrack: this._audioOverride, oldAudioTrack: oldAudio });
  }

  /** ExoPlayer plays the chosen sound, else the master's default, else its first. */
  private get _sound(): Rendition | undefined {
    const sounds = this._renditions.filter((rendition) => rendition.type === 'AUDIO');
    const chosen = this._audioOverride && this._rendition('AUDIO', this._audioOverride.id);
    return chosen ?? sounds.find((rendition) => rendition.track.isDefault) ?? sounds[0];
  }

  private async _loadSound(position: number): Promise<void> {
    const sound = this._sound;
    const segment = sound?.segments.find((s) => position < s.start + s.duration) ?? sound?.segments.at(-1);
    if (!segment) return;
    this.audioLoads.push(segment.uri);
    await load(segment.uri, this._headers);
  }

  private async _loadCues(position: number): Promise<void> {
    const subtitles = this._subtitleOverride && this._rendition('SUBTITLES', this._subtitleOverride.id);
    const segment = subtitles?.segments.find((s) => position < s.start + s.duration);
    if (!segment || this._cues.has(segment.uri)) return;
    this._cues.set(segment.uri, cuesOf(await load(segment.uri, this._headers)));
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
        const segment = this._segments[index];
        await Promise.all([
          load(segment.uri, this._headers),
          this._loadSound(segment.start),
          this._loadCues(segment.start),
        ]);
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
    load(this._segments[index].uri, this._headers).then(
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
