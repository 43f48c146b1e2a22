import { numberedTitle } from '../../core/data/episodeLabels';
import type { PlayGroup } from '../../core/data/playLines';
import { Messenger } from '../../core/state/messenger';
import { debugLog } from '../../core/util/debugLog';
import { Timer } from '../../core/util/timer';
import { resumeTarget } from '../../navigation/playRoute';

const DELAY_MS = 500;
const DURATION_MS = 10_000;

/** "您上一次看到：…" — the offer to go on with the last episode, shortly after the lines are applied. */
export class ResumePrompt {
  private _timer: Timer | null = null;

  constructor(private readonly _host: { readonly mounted: boolean }) {}

  /** Offers episode `index` of the first line named `origin`; nothing when that line lacks it. */
  offer(
    groups: readonly PlayGroup[],
    origin: string,
    index: number,
    onResume: (group: PlayGroup, index: number) => void,
  ): void {
    try {
      const target = resumeTarget(groups, origin, index);
      if (!target) return;
      const { group } = target;
      const title = numberedTitle(group.list[index].title, index);
      this._timer = Timer.once(DELAY_MS, () => {
        if (!this._host.mounted) return;
        const messenger = Messenger.instance;
        messenger.hideCurrent();
        messenger.show(`您上一次看到：${title}，是否继续观看？`, {
          durationMs: DURATION_MS,
          persist: true,
          action: {
            label: '继续观看',
            onPress: () => {
              messenger.hideCurrent();
              onResume(group, index);
            },
          },
        });
      });
    } catch (error) {
      debugLog(`Auto play prompt error: ${String(error)}`);
    }
  }

  cancel(): void {
    this._timer?.cancel();
  }
}
