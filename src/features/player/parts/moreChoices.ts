import type { ControlsOverlay } from './controlsOverlay';
import type { IntroSkip } from './introSkip';
import type { AudioTrackChoice, SubtitleChoice } from './trackChoice';

export interface MoreChoicesHost {
  readonly introSkip: Pick<IntroSkip, 'usable' | 'openSheet'>;
  readonly subtitles: Pick<SubtitleChoice, 'options' | 'current' | 'label' | 'openSheet'>;
  readonly audio: Pick<AudioTrackChoice, 'options' | 'current' | 'label' | 'openSheet'>;
  readonly overlay: Pick<ControlsOverlay, 'show'>;
  setState(change?: () => void): void;
}

/** A choice that only some titles have: its word, what it is set to, and the sheet it opens. */
export interface RareChoice {
  readonly label: string;
  readonly setting?: string;
  open(): void;
}

/**
 * The choices that only some titles have. One of them gets a button of its own in the controls' row; two or more
 * share the "更多" sheet, so the row still fits a phone held upright beside the sleep timer and the next episode.
 */
export class MoreChoices {
  sheetOpen = false;

  constructor(private readonly _host: MoreChoicesHost) {}

  get choices(): RareChoice[] {
    const { introSkip, subtitles, audio } = this._host;
    const choices: RareChoice[] = [];
    if (introSkip.usable) choices.push({ label: '片头片尾', open: () => introSkip.openSheet() });
    if (subtitles.options.length > 0) {
      const shown = subtitles.current;
      choices.push({
        label: '字幕',
        setting: shown ? subtitles.label(shown) : '关闭',
        open: () => subtitles.openSheet(),
      });
    }
    if (audio.options.length > 0) {
      const playing = audio.current;
      choices.push({
        label: '音轨',
        setting: playing ? audio.label(playing) : undefined,
        open: () => audio.openSheet(),
      });
    }
    return choices;
  }

  /** True when the choices sit behind "更多" rather than in the row. */
  get collapsed(): boolean {
    return this.choices.length > 1;
  }

  openSheet(): void {
    this._host.overlay.show();
    this._host.setState(() => (this.sheetOpen = true));
  }

  closeSheet(): void {
    this._host.setState(() => (this.sheetOpen = false));
  }

  /** A row of the sheet: this sheet gives way to the choice's own. */
  choose(choice: RareChoice): void {
    this.closeSheet();
    choice.open();
  }
}
