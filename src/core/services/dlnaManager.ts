import { ChangeNotifier } from '../state/changeNotifier';

/** The process-wide keeper of the renderers found on the network. */
export class DlnaManager extends ChangeNotifier {
  private static _instance: DlnaManager | null = null;

  static get instance(): DlnaManager {
    return (DlnaManager._instance ??= new DlnaManager());
  }

  private _started = false;

  private constructor() {
    super();
  }

  get started(): boolean {
    return this._started;
  }

  /** Starts watching for renderers; discovery itself comes with casting. */
  async start(): Promise<void> {
    this._started = true;
  }
}
