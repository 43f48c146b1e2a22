import { ListenerSet } from '../util/changeNotifier';

/** What the engine reports about the media it plays; positions in whole milliseconds. */
export interface VideoValue {
  readonly isInitialized: boolean;
  /** The picture moves: false while paused, ended, failed or buffering. */
  readonly isPlaying: boolean;
  /**
   * The engine waits for media data; the picture stands still until it comes, then plays on if it was meant to.
   * Neither a pause nor an error.
   */
  readonly isBuffering: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly aspectRatio: number;
  /** Present (possibly "") once playback failed. */
  readonly errorDescription: string | null;
}

export const EMPTY_VIDEO_VALUE: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  positionMs: 0,
  durationMs: 0,
  aspectRatio: 16 / 9,
  errorDescription: null,
};

/** A sound or subtitle track of the media, as its playlist names it; `id` is the engine's own. */
export interface MediaTrack {
  readonly id: string;
  readonly name: string;
  /** "" when none is given. */
  readonly language: string;
  readonly isDefault: boolean;
  readonly autoSelect: boolean;
}

/** The tracks an engine offers for the media, and the ones it plays. */
export interface MediaTracks {
  readonly audio: readonly MediaTrack[];
  readonly subtitles: readonly MediaTrack[];
  /** The sound playing; null while the engine has not said which. */
  readonly audioId: string | null;
  /** The subtitles shown; null when none are. */
  readonly subtitleId: string | null;
}

export const NO_TRACKS: MediaTracks = { audio: [], subtitles: [], audioId: null, subtitleId: null };

/** How large subtitles are drawn. */
export type SubtitleSize = 'small' | 'medium' | 'large';

/** What the system's media notification and lock screen show while the media plays. */
export interface NowPlaying {
  readonly title: string;
  /** The line under the title. */
  readonly subtitle: string;
}

export type VideoSource =
  | { kind: 'network'; url: string; formatHint?: 'hls'; headers?: Record<string, string> }
  | { kind: 'file'; path: string; formatHint?: 'hls' };

/** One piece of media on one engine; listeners hear every change of the value. */
export interface VideoController {
  readonly value: VideoValue;
  readonly source: VideoSource;
  /**
   * The media bytes fetched so far, counted up as they arrive (what a stall's download speed is measured by); an
   * estimate where the engine only tells how far its buffer reaches, null where it tells nothing of it.
   */
  readonly loadedBytes: number | null;
  /**
   * Resolves once the media is ready to play at `startAtMs` (from the beginning without it), paused there; rejects
   * when it cannot be opened. Nothing before the start is shown, heard or fetched, and the value's position is the
   * start from then on; a start past the end opens at the end.
   */
  initialize(startAtMs?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Sounds and subtitles; listeners hear when they or the choice among them change. */
  readonly tracks: MediaTracks;
  /** Plays another sound from the current position on. */
  selectAudioTrack(id: string): Promise<void>;
  /** Shows these subtitles, or none. */
  selectSubtitleTrack(id: string | null): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): Promise<void>;
}

export interface VideoEngine {
  /**
   * Whether a file source plays straight from the disk, a local playlist with the segments next to it included;
   * where it does not, downloads play through the loopback server.
   */
  readonly playsLocalFiles: boolean;
  /** Whether the surface draws subtitles at the size it is given; where not, the system's caption settings decide. */
  readonly sizesSubtitles: boolean;
  /**
   * `nowPlaying`: where the platform has a media notification with lock-screen controls, the media shows there
   * while it plays; without it, nowhere.
   */
  create(source: VideoSource, nowPlaying?: NowPlaying): VideoController;
}

/** A surface's share in the system's picture-in-picture window; a platform without one ignores it. */
export interface PictureInPictureLink {
  /** Leaving the app moves the picture into a picture-in-picture window while this holds. */
  readonly autoEnter: boolean;
  /** The window opened (true) or closed (false). */
  onChange(active: boolean): void;
}

/** What every platform's `VideoSurface` takes. */
export interface VideoSurfaceProps {
  controller: VideoController;
  pictureInPicture?: PictureInPictureLink;
  subtitleSize?: SubtitleSize;
}

/** The listener side every engine's controller shares. */
export abstract class ObservedController {
  protected readonly listeners = new ListenerSet();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }
}
