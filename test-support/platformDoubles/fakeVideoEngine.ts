import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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
} from '../../src/core/platform/video';

const attribute = (line: string, name: string) => new RegExp(`[:,]${name}=("[^"]*"|[^,]*)`).exec(line)?.[1];
const unquoted = (value: string | undefined) => value?.replace(/^"|"$/g, '');

/**
 * The sounds and subtitles a master names, as an engine lists them: in order, each by its GROUP-ID and NAME. A
 * master comes as a data address or a file; a media playlist has none.
 */
function tracksOf(source: VideoSource): MediaTracks {
  let text = '';
  if (source.kind === 'file') {
    const path = source.path.startsWith('file:') ? fileURLToPath(source.path) : source.path;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      // a missing file offers no tracks
    }
  } else if (source.url.startsWith('data:')) text = decodeURIComponent(source.url.slice(source.url.indexOf(',') + 1));
  const found: Record<'AUDIO' | 'SUBTITLES', MediaTrack[]> = { AUDIO: [], SUBTITLES: [] };
  for (const line of text.split('\n')) {
    if (!line.startsWith('#EXT-X-MEDIA:')) continue;
    const type = attribute(line, 'TYPE') as 'AUDIO' | 'SUBTITLES';
    const name = unquoted(attribute(line, 'NAME')) ?? '';
    found[type]?.push({
      id: `${unquoted(attribute(line, 'GROUP-ID'))}:${name}`,
      name,
      language: unquoted(attribute(line, 'LANGUAGE')) ?? '',
      isDefault: attribute(line, 'DEFAULT') === 'YES',
      autoSelect: attribute(line, 'AUTOSELECT') === 'YES',
    });
  }
  const audio = found.AUDIO;
  // the default sound plays by itself; subtitles wait to be switched on
  const playing = audio.find((track) => track.isDefault) ?? audio[0];
  return { audio, subtitles: found.SUBTITLES, audioId: playing?.id ?? null, subtitleId: null };
}

/**
 * A scripted engine: media of a set duration that plays when told to,
 * advances when the test moves its clock, and stalls or fails on demand.
 */
export class FakeVideoController extends ObservedController implements VideoController {
  value: VideoValue = EMPTY_VIDEO_VALUE;
  disposed = false;
  readonly seeks: number[] = [];
  /** Where `initialize` was asked to open the media; absent for the beginning. */
  openedAtMs: number | undefined;
  /** The position at the first `play`: where the picture and the sound began. */
  playedFromMs: number | undefined;
  speed = 1;
  volume = 1;
  looping = false;
  tracks: MediaTracks = NO_TRACKS;
  /** The position at each change of sound, in order. */
  readonly audioSwitches: { id: string; atMs: number }[] = [];
  /** The media bytes that came so far, as the test says; unknown until it does. */
  loadedBytes: number | null = null;
  /** Told to play and not paused since: a stall ends in playback. */
  private _wantsPlay = false;

  constructor(
    readonly source: VideoSource,
    private readonly _engine: FakeVideoEngine,
  ) {
    super();
  }

  private _set(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    this.listeners.notify();
  }

  async initialize(startAtMs?: number): Promise<void> {
    this.openedAtMs = startAtMs;
    const failure = this._engine.initializeFailures.shift();
    if (failure) throw new Error(failure);
    const { durationMs, aspectRatio } = this._engine;
    const positionMs = Math.min(Math.max(startAtMs ?? 0, 0), durationMs);
    if (this.source.formatHint === 'hls') this.tracks = tracksOf(this.source);
    this._set({ isInitialized: true, durationMs, aspectRatio, positionMs });
  }

  async selectAudioTrack(id: string): Promise<void> {
    if (!this.tracks.audio.some((track) => track.id === id)) return;
    this.audioSwitches.push({ id, atMs: this.value.positionMs });
    this.tracks = { ...this.tracks, audioId: id };
    this.listeners.notify();
  }

  async selectSubtitleTrack(id: string | null): Promise<void> {
    if (id !== null && !this.tracks.subtitles.some((track) => track.id === id)) return;
    this.tracks = { ...this.tracks, subtitleId: id };
    this.listeners.notify();
  }

  async play(): Promise<void> {
    this.playedFromMs ??= this.value.positionMs;
    this._wantsPlay = true;
    this._set({ isPlaying: !this.value.isBuffering });
  }

  async pause(): Promise<void> {
    this._wantsPlay = false;
    this._set({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    this._set({ positionMs });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.max(0, Math.min(1, volume));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Plays on for `ms`, notifying as an engine does, and at the end stopping or, looping, going back to the start. */
  advance(ms: number, stepMs = 250): void {
    for (let left = ms; left > 0 && this.value.isPlaying; left -= stepMs) {
      const positionMs = Math.min(this.value.durationMs, this.value.positionMs + Math.min(stepMs, left));
      if (positionMs >= this.value.durationMs && this.looping) this._set({ positionMs: 0 });
      else this._set({ positionMs, isPlaying: positionMs < this.value.durationMs });
    }
  }

  /** The data runs out at the current position: the picture stands still until `resume`. */
  stall(): void {
    this._set({ isBuffering: true, isPlaying: false });
  }

  /** The data comes again: playback goes on if it was meant to. */
  resume(): void {
    this._set({ isBuffering: false, isPlaying: this._wantsPlay });
  }

  /** Reports a playback failure at the current position. */
  fail(description = 'segment error'): void {
    this._set({ errorDescription: description, isPlaying: false, isBuffering: false });
  }
}

export class FakeVideoEngine implements VideoEngine {
  /** As the Android engine; a test of the web's way sets it false. */
  playsLocalFiles = true;
  sizesSubtitles = true;
  readonly controllers: FakeVideoController[] = [];
  durationMs = 60_000;
  aspectRatio = 16 / 9;
  /** Messages for the next initialisations to fail with, in order. */
  initializeFailures: string[] = [];

  create(source: VideoSource): FakeVideoController {
    const controller = new FakeVideoController(source, this);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeVideoController {
    return this.controllers[this.controllers.length - 1];
  }
}
