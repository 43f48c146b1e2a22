import type { DanmakuComment } from '../../../core/data/models/danmakuModel';
import { VideoRepository } from '../../../core/data/videoRepository';
import { WordListStore } from '../../../core/services/stores/wordListStore';
import { AppTheme } from '../../../core/theme/appTheme';
import type { ControlsOverlay } from './controlsOverlay';
import type { Episode, NativePlayerInputs } from './episodes';

/** One viewer comment at a moment of the episode. */
export type Bullet = DanmakuComment;

/** What the overlay renderer is given; sizes in logical pixels, the area a share of the picture's height. */
export interface DanmakuOptions {
  fontSize: number;
  area: number;
  durationS: number;
  durationMs: number;
  opacity: number;
}

/** The overlay renderer's handle, reported once the overlay exists. */
export interface DanmakuController {
  add(item: { text: string; color: string }): void;
  clear(): void;
  pause(): void;
  resume(): void;
  setOptions(options: DanmakuOptions): void;
}

export interface DanmakuChange {
  enabled?: boolean;
  opacity?: number;
  fontSize?: number;
  area?: number;
  speed?: number;
}

/** "滚动速度" v means a crossing time of 15 − v seconds. */
export const danmakuSpeedOf = (durationS: number) => 15 - durationS;
export const danmakuDurationOf = (speed: number) => 15 - speed;

/** Whether a comment holds one of the blocked words, in any letter case. */
export function blockedBy(words: readonly string[]): (text: string) => boolean {
  const folded = words.map((word) => word.trim().toLowerCase()).filter((word) => word !== '');
  return (text) => {
    if (folded.length === 0) return false;
    const lower = text.toLowerCase();
    return folded.some((word) => lower.includes(word));
  };
}

export interface DanmakuHost {
  readonly mounted: boolean;
  readonly playerInputs: NativePlayerInputs;
  readonly overlay: Pick<ControlsOverlay, 'show'>;
  setState(change?: () => void): void;
  log(message: string): void;
}

/** The episode's comments, handed to the renderer as playback passes them, and the settings of the sheet. */
export class DanmakuFeed {
  bullets: Bullet[] = [];
  lastDanmakuMs = 0;
  renderer: DanmakuController | undefined;
  /** A new key builds a new overlay. */
  key = 0;
  enabled = true;
  opacity = 1.0;
  fontSize = 16;
  area = 0.5;
  duration = 10;
  sheetOpen = false;
  /** The text field of the sheet's blocked words. */
  blockDraft = '';

  constructor(
    private readonly _host: DanmakuHost,
    readonly blockedWords: WordListStore = WordListStore.danmakuBlockedWords,
  ) {}

  get options(): DanmakuOptions {
    return {
      fontSize: this.fontSize,
      area: this.area,
      durationS: this.duration,
      durationMs: this.duration * 1000,
      opacity: this.opacity,
    };
  }

  /** Asks once per (not recovery) load; offline episodes have none. */
  async fetch(episode: Episode): Promise<void> {
    const { isOffline, name, year } = this._host.playerInputs;
    if (isOffline) return;
    // read alongside the request, and in before any comment can be handed over
    const blockedWords = this._loadBlockedWords();
    try {
      const bullets = await new VideoRepository().getDanmaku({ title: episode.title, name, year: year ?? '' });
      await blockedWords;
      if (!this._host.mounted || bullets.length === 0) return;
      this._host.log(`成功解析到 ${bullets.length} 条弹幕`);
      this._host.setState(() => (this.bullets = bullets));
    } catch (error) {
      this._host.log(`fetch danmu error: ${String(error)}`);
    }
  }

  /** Hands over the comments playback has passed since the last notification. */
  feed(playing: boolean, positionMs: number): void {
    const renderer = this.renderer;
    if (!playing) {
      renderer?.pause();
      return;
    }
    renderer?.resume();
    if (this.bullets.length === 0 || !renderer || !this.enabled) return;
    if (positionMs < this.lastDanmakuMs) {
      this.lastDanmakuMs = positionMs;
      renderer.clear();
    }
    let blocked: ((text: string) => boolean) | undefined;
    for (const bullet of this.bullets) {
      if (bullet.timeMs > positionMs) break;
      if (bullet.timeMs <= this.lastDanmakuMs) continue;
      // left out here, before the renderer places it, so a blocked comment takes no lane
      blocked ??= blockedBy(this.blockedWords.words);
      if (!blocked(bullet.text)) renderer.add({ text: bullet.text, color: AppTheme.media.text });
    }
    this.lastDanmakuMs = positionMs;
  }

  /** A fresh episode: nothing on screen, no comments until its own arrive. */
  reset(): void {
    this.renderer?.clear();
    this.bullets = [];
    this.lastDanmakuMs = 0;
  }

  /** A jump that must not replay what lies before it (the resume seek of a load). */
  jumpTo(positionMs: number): void {
    this.renderer?.clear();
    this.lastDanmakuMs = positionMs;
  }

  /** The overlay reports its renderer once it exists. */
  attach(renderer: DanmakuController): void {
    this.renderer = renderer;
    renderer.setOptions(this.options);
  }

  pushOptions(): void {
    this.renderer?.setOptions(this.options);
  }

  /** One change in the settings sheet. */
  change(change: DanmakuChange): void {
    this._host.setState(() => {
      if (change.enabled !== undefined) {
        this.enabled = change.enabled;
        // switched off, the overlay goes; switched on, a new one reports its renderer
        if (!change.enabled) this.renderer = undefined;
        else this.key++;
      }
      if (change.opacity !== undefined) this.opacity = change.opacity;
      if (change.fontSize !== undefined) this.fontSize = change.fontSize;
      if (change.area !== undefined) this.area = change.area;
      if (change.speed !== undefined) this.duration = danmakuDurationOf(change.speed);
    });
    this.pushOptions();
  }

  openSheet(): void {
    this._host.overlay.show();
    this._host.setState(() => (this.sheetOpen = true));
    void this._loadBlockedWords();
  }

  private async _loadBlockedWords(): Promise<void> {
    try {
      await this.blockedWords.load();
    } catch (error) {
      this._host.log(`blocked words error: ${String(error)}`);
    }
  }

  setBlockDraft(text: string): void {
    this._host.setState(() => (this.blockDraft = text));
  }

  /** "添加": the draft becomes a blocked word at once, for every comment still to come; an empty one is refused. */
  async addBlockedWord(): Promise<void> {
    const word = this.blockDraft.trim();
    if (word === '') return;
    this._host.setState(() => (this.blockDraft = ''));
    try {
      await this.blockedWords.add(word);
    } catch (error) {
      this._host.log(`blocked words error: ${String(error)}`);
    }
  }

  async removeBlockedWord(word: string): Promise<void> {
    try {
      await this.blockedWords.remove(word);
    } catch (error) {
      this._host.log(`blocked words error: ${String(error)}`);
    }
  }

  closeSheet(): void {
    this._host.setState(() => (this.sheetOpen = false));
  }
}
