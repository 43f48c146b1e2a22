import { jsonTextForm, jsonTextFormOrEmpty } from '../../util/jsonText';
import { progressKey } from '../../util/progressKey';
import { isJsonObject, type JsonObject } from './jsonFields';

/** The server's watch details of one title. */
export class CloudHistoryEntry {
  constructor(private readonly _json: JsonObject) {}

  /** The watched share, when the server gives a number. */
  get progress(): number | undefined {
    const value = this._json.progress;
    return typeof value === 'number' ? value : undefined;
  }

  /** The label of the last watched episode; "" when missing. */
  get lastTitle(): string {
    return jsonTextFormOrEmpty(this._json.last_title);
  }

  /** The line of the last watched episode; "" when missing. */
  get lastOrigin(): string {
    return jsonTextFormOrEmpty(this._json.last_origin);
  }

  /** The index of the last watched episode as text; "" when missing. */
  get lastP(): string {
    return jsonTextFormOrEmpty(this._json.last_p);
  }

  private get _durations(): JsonObject | undefined {
    const durations = this._json.durations;
    return isJsonObject(durations) ? durations : undefined;
  }

  /**
   * The whole seconds watched per episode key: each value's text form read as a decimal and cut, 0 when it
   * does not read; none without a "durations" object.
   */
  watchedSeconds(): Map<string, number> | undefined {
    const durations = this._durations;
    if (!durations) return undefined;
    const watched = new Map<string, number>();
    for (const [key, value] of Object.entries(durations)) {
      const seconds = Number(jsonTextForm(value));
      watched.set(key, Number.isFinite(seconds) ? Math.trunc(seconds) : 0);
    }
    return watched;
  }

  /**
   * Where an episode stopped, in seconds: the duration reported under the progress key of its address, or
   * when there is none under the address itself; only a positive number counts.
   */
  resumeSeconds(episodeUrl: string): number | undefined {
    const durations = this._durations;
    if (!durations) return undefined;
    const seconds = durations[progressKey(episodeUrl)] ?? durations[episodeUrl];
    return typeof seconds === 'number' && seconds > 0 ? seconds : undefined;
  }
}

/** Body of "/api/user/video_his/get": the watch details of a logged-in user, per title id. */
export class CloudHistory {
  static readonly empty = new CloudHistory({});

  private constructor(private readonly _json: JsonObject) {}

  /** None for a body that is no object. */
  static fromJson(body: unknown): CloudHistory | undefined {
    return isJsonObject(body) ? new CloudHistory(body) : undefined;
  }

  /** The details of a title; none when the server holds no object under its id. */
  entry(id: string): CloudHistoryEntry | undefined {
    const json = this._json[id];
    return isJsonObject(json) ? new CloudHistoryEntry(json) : undefined;
  }
}
