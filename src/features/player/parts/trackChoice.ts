import { platform } from '../../../core/platform/platform';
import type { MediaTrack, MediaTracks, SubtitleSize, VideoController } from '../../../core/platform/video';
import { pickTrack, type TrackPreference } from '../../../core/services/playlists/renditions';
import { TrackPreferences, type TrackKind } from '../../../core/services/playlists/trackPreference';
import type { ControlsOverlay } from './controlsOverlay';

export interface TrackHost {
  readonly mounted: boolean;
  readonly controller: VideoController | undefined;
  readonly overlay: Pick<ControlsOverlay, 'show'>;
  setState(change?: () => void): void;
}

/** The preference key of the subtitle size chosen on this device. */
export const SUBTITLE_SIZE_KEY = 'player_subtitle_size';
export const SUBTITLE_SIZES: readonly { size: SubtitleSize; label: string }[] = [
  { size: 'small', label: '小' },
  { size: 'medium', label: '中' },
  { size: 'large', label: '大' },
];

/** How each kind of track is read from the engine and chosen on it. */
const ACCESS: Record<
  TrackKind,
  {
    listed(tracks: MediaTracks): readonly MediaTrack[];
    playingId(tracks: MediaTracks): string | null;
    select(controller: VideoController, track: MediaTrack | null): Promise<void>;
  }
> = {
  subtitles: {
    listed: (tracks) => tracks.subtitles,
    playingId: (tracks) => tracks.subtitleId,
    select: (controller, track) => controller.selectSubtitleTrack(track?.id ?? null),
  },
  audio: {
    listed: (tracks) => tracks.audio,
    playingId: (tracks) => tracks.audioId,
    // there is always a sound
    select: (controller, track) => (track ? controller.selectAudioTrack(track.id) : Promise.resolve()),
  },
};

/**
 * A choice among the tracks of one kind that the engine offers: each new controller, and each new list of tracks,
 * gets the choice kept on the device (by language) or else the master's default; a row tapped in the sheet switches
 * the engine at the current position and is kept for the next episodes and titles.
 */
class TrackChoice {
  sheetOpen = false;
  /** The controller that got the device's choice, and the tracks it offered then. */
  private _appliedTo: VideoController | undefined;
  private _appliedTracks = '';
  private _preference: Promise<TrackPreference | null> | undefined;

  constructor(
    protected readonly host: TrackHost,
    private readonly _kind: TrackKind,
  ) {}

  /** The tracks of this kind on offer now. */
  get tracks(): readonly MediaTrack[] {
    const controller = this.host.controller;
    return controller ? ACCESS[this._kind].listed(controller.tracks) : [];
  }

  /** The track playing or shown; null for none (or a sound the engine has not named yet). */
  get current(): MediaTrack | null {
    const controller = this.host.controller;
    const id = controller ? ACCESS[this._kind].playingId(controller.tracks) : null;
    return this.tracks.find((track) => track.id === id) ?? null;
  }

  /** A track's row: its name, else its language. */
  label(track: MediaTrack): string {
    return track.name !== '' ? track.name : track.language;
  }

  /** Called on each change of the controller. */
  follow(): void {
    const controller = this.host.controller;
    const tracks = this.tracks;
    const listed = tracks.map((track) => track.id).join('\n');
    if (!controller || tracks.length === 0) return;
    if (controller === this._appliedTo && listed === this._appliedTracks) return;
    this._appliedTo = controller;
    this._appliedTracks = listed;
    void this._applyKept(controller, tracks);
  }

  private async _applyKept(controller: VideoController, tracks: readonly MediaTrack[]): Promise<void> {
    this._preference ??= TrackPreferences.read(this._kind);
    const track = pickTrack(tracks, await this._preference, this._kind);
    if (!this.host.mounted || controller !== this.host.controller) return;
    if (track?.id !== this.current?.id) await ACCESS[this._kind].select(controller, track);
  }

  openSheet(): void {
    this.host.overlay.show();
    this.host.setState(() => (this.sheetOpen = true));
  }

  closeSheet(): void {
    this.host.setState(() => (this.sheetOpen = false));
  }

  /** A row tapped: the engine switches where playback stands, and the device keeps the language. */
  protected async switchTo(track: MediaTrack | null): Promise<void> {
    this.closeSheet();
    const controller = this.host.controller;
    if (!controller || track?.id === this.current?.id) return;
    const preference: TrackPreference = track === null ? 'off' : { language: track.language, name: track.name };
    this._preference = Promise.resolve(preference);
    await ACCESS[this._kind].select(controller, track);
    await TrackPreferences.write(this._kind, preference);
  }
}

/** "字幕": off or one of the master's subtitles, drawn at the size chosen. */
export class SubtitleChoice extends TrackChoice {
  size: SubtitleSize = 'medium';
  private _sizeRead: Promise<void> | undefined;

  constructor(host: TrackHost) {
    super(host, 'subtitles');
  }

  /** The sheet's rows: off, then each subtitle; none while the media has no subtitles. */
  get options(): (MediaTrack | null)[] {
    const tracks = this.tracks;
    return tracks.length === 0 ? [] : [null, ...tracks];
  }

  /** Where the engine draws them at a size of the app's; elsewhere the system's caption settings decide. */
  get sizeAdjustable(): boolean {
    return platform().video.sizesSubtitles;
  }

  follow(): void {
    this._sizeRead ??= this._readSize();
    super.follow();
  }

  choose(track: MediaTrack | null): Promise<void> {
    return this.switchTo(track);
  }

  async setSize(size: SubtitleSize): Promise<void> {
    if (size === this.size) return;
    this.host.setState(() => (this.size = size));
    await platform()
      .preferences.setString(SUBTITLE_SIZE_KEY, size)
      .catch(() => undefined);
  }

  private async _readSize(): Promise<void> {
    const stored = await platform()
      .preferences.getString(SUBTITLE_SIZE_KEY)
      .catch(() => null);
    const known = SUBTITLE_SIZES.find(({ size }) => size === stored);
    if (known && this.host.mounted) this.host.setState(() => (this.size = known.size));
  }
}

/** "音轨": one of the master's sounds, offered when it has more than one. */
export class AudioTrackChoice extends TrackChoice {
  constructor(host: TrackHost) {
    super(host, 'audio');
  }

  get options(): readonly MediaTrack[] {
    const tracks = this.tracks;
    return tracks.length < 2 ? [] : tracks;
  }

  choose(track: MediaTrack): Promise<void> {
    return this.switchTo(track);
  }
}
