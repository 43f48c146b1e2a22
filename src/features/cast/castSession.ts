import type { DlnaDevice } from '../../core/services/cast/dlnaCast';
import type { RendererControl } from '../../core/services/cast/dlnaControl';
import { HistoryStore, type HistoryVisit } from '../../core/services/stores/historyStore';
import { ChangeNotifier } from '../../core/util/changeNotifier';
import { singleton } from '../../core/util/singletons';
import type { AppNavigator } from '../../navigation/navigator';
import { CastRemote } from './castRemote';

/** Where "在手机上继续" goes: the player route of the cast episode, and its history entry that the player resumes from. */
export interface CastResume {
  readonly route: string;
  readonly visit: Omit<HistoryVisit, 'position'>;
}

export interface CastStart {
  readonly device: DlnaDevice;
  readonly title: string;
  readonly control: RendererControl;
  readonly resume?: CastResume;
}

/** The app's current cast: the remote that the detail screen and the player show while a renderer plays. */
export class CastSession extends ChangeNotifier {
  // a session let go closes its remote; the renderer keeps what it plays
  private static readonly single = singleton(
    () => new CastSession(),
    (old) => old.current?.close(),
  );

  static get instance(): CastSession {
    return CastSession.single.instance;
  }

  current: CastRemote | null = null;
  private _resume: CastResume | null = null;

  private constructor() {
    super();
  }

  /** A cast succeeded: its remote replaces the one before, which is closed (the renderer keeps what it plays). */
  begin({ device, title, control, resume }: CastStart): CastRemote {
    const remote: CastRemote = new CastRemote({
      device,
      title,
      control,
      onEnded: () => {
        if (this.current !== remote) return;
        this.current = null;
        this._resume = null;
        this.notifyListeners();
      },
    });
    const previous = this.current;
    this.current = remote;
    this._resume = resume ?? null;
    previous?.close();
    this.notifyListeners();
    return remote;
  }

  /** Whether "在手机上继续" has a player to open. */
  get canContinueOnPhone(): boolean {
    return this._resume !== null && this.current !== null;
  }

  /**
   * Stops on the renderer and opens the player there: the position goes into the episode's history entry, where the
   * player resumes from, and the route is the one the detail screen opens.
   */
  async continueOnPhone(navigator: AppNavigator): Promise<void> {
    const remote = this.current;
    const resume = this._resume;
    if (remote === null || resume === null) return;
    const position = await remote.continueOnPhone();
    await HistoryStore.instance.record({ ...resume.visit, position });
    navigator.push(resume.route);
  }
}
