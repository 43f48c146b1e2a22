import { platform } from '../../../core/platform/platform';
import type { VideoController } from '../../../core/platform/video';
import { QualityPreference, type Variant } from '../../../core/services/playlists/masterPlaylist';
import type { ControlsOverlay } from './controlsOverlay';
import type { PlaybackMedia } from './playbackSource';
import type { TransportControls } from './transportControls';

/** The preference key of the last quality chosen on this device; absent means "自动". */
export const QUALITY_PREFERENCE_KEY = 'player_quality';

export const AUTO_QUALITY = '自动';

/** A row of the quality sheet: "自动", or one variant. */
export type QualityOption = typeof AUTO_QUALITY | Variant;

export interface QualityHost {
  readonly mounted: boolean;
  readonly controller: VideoController | undefined;
  readonly transport: Pick<TransportControls, 'pendingSeek'>;
  readonly overlay: Pick<ControlsOverlay, 'show'>;
  setState(change?: () => void): void;
  /** Plays the current episode again from a position, with the quality now chosen. */
  reloadAt(positionMs: number): void;
}

/**
 * The quality ("清晰度") of a master playlist: its variants, the one playing, and the viewer's choice, which is kept
 * per device and applied to every later episode and title.
 */
export class QualityChoice {
  /** The variants of the source playing; empty for a media playlist, which offers no choice. */
  variants: readonly Variant[] = [];
  /** The variant playing, when known. */
  playing: Variant | undefined;
  /** The quality sheet is open while set; it settles with the row tapped, or nothing. */
  picker: { resolve: (option: QualityOption | undefined) => void } | null = null;
  private _preference: QualityPreference | null = null;
  private _loaded: Promise<void> | undefined;

  constructor(private readonly _host: QualityHost) {}

  /** True while the viewer lets the master decide. */
  get auto(): boolean {
    return this._preference === null;
  }

  /** The options of the sheet: "自动", then the variants, highest first. */
  get options(): QualityOption[] {
    return this.variants.length === 0 ? [] : [AUTO_QUALITY, ...this.variants];
  }

  /** The row with the check mark. */
  isCurrent(option: QualityOption): boolean {
    return option === AUTO_QUALITY ? this.auto : !this.auto && option.url === this.playing?.url;
  }

  /** The next variant below the one playing, for a stream too slow for it. */
  get lower(): Variant | undefined {
    const playing = this.variants.findIndex((variant) => variant.url === this.playing?.url);
    return playing >= 0 ? this.variants[playing + 1] : undefined;
  }

  /** What the quality button reads. */
  get buttonLabel(): string {
    return this.auto || !this.playing ? '清晰度' : this.playing.label;
  }

  /** The stored preference, read once per player. */
  async preference(): Promise<QualityPreference | null> {
    this._loaded ??= platform()
      .preferences.getString(QUALITY_PREFERENCE_KEY)
      .then((text) => void (this._preference = QualityPreference.fromJsonText(text)))
      .catch(() => undefined);
    await this._loaded;
    return this._preference;
  }

  /** A load found its source: a master's variants, or none. */
  sourceLoaded(media: PlaybackMedia): void {
    this.variants = media.variants ?? [];
    this.playing = media.variant;
  }

  async showSheet(): Promise<void> {
    this._host.overlay.show();
    const option = await new Promise<QualityOption | undefined>((resolve) =>
      this._host.setState(() => (this.picker = { resolve })),
    );
    this._host.setState(() => (this.picker = null));
    if (option !== undefined) await this.choose(option);
  }

  /** Keeps the choice and, when it changes what plays, reloads at the current position. */
  async choose(option: QualityOption): Promise<void> {
    if (this.isCurrent(option)) return;
    await this.preference();
    const preference = option === AUTO_QUALITY ? null : QualityPreference.of(option);
    this._preference = preference;
    const preferences = platform().preferences;
    await (
      preference === null
        ? preferences.remove(QUALITY_PREFERENCE_KEY)
        : preferences.setString(QUALITY_PREFERENCE_KEY, QualityPreference.toJsonText(preference))
    ).catch(() => undefined);
    // the variant playing already is kept; "自动" may be another one
    const changes = option === AUTO_QUALITY || option.url !== this.playing?.url;
    if (!this._host.mounted) return;
    if (!changes) {
      this._host.setState();
      return;
    }
    const position = this._host.transport.pendingSeek ?? this._host.controller?.value.positionMs ?? 0;
    this._host.reloadAt(Math.trunc(position));
  }
}
