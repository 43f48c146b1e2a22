import type { DanmakuController, DanmakuOptions } from '../src/features/player/parts/danmakuFeed';

/** A danmaku renderer that remembers what it was given. */
export class RecordingRenderer implements DanmakuController {
  shown: string[] = [];
  clears = 0;
  paused = false;
  options: DanmakuOptions | undefined;
  add(item: { text: string }) {
    this.shown.push(item.text);
  }
  clear() {
    this.clears++;
    this.shown = [];
  }
  pause() {
    this.paused = true;
  }
  resume() {
    this.paused = false;
  }
  setOptions(options: DanmakuOptions) {
    this.options = options;
  }
}
