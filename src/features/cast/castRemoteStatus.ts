import type { TransportState } from '../../core/services/cast/dlnaControl';

/** This long without any answer, the renderer counts as gone. */
export const LOST_AFTER_MS = 10_000;
const COMMAND_FAILED = '操作失败，请重试';

/** Where the renderer is, as it last told or as a command has set it before it tells. */
export interface Playback {
  readonly positionMs: number | null;
  readonly durationMs: number | null;
  readonly volume: number | null;
}

/** What every status of a running remote knows. */
interface Contact {
  readonly playback: Playback;
  /** When the renderer last answered anything; showing the remote again moves it on, as time hidden does not count. */
  readonly lastAnswerAt: number;
  /** Why the last command failed, until the next is sent. */
  readonly commandError: string | null;
}

/** The renderer has not told yet what it plays. */
type Connecting = { readonly kind: 'connecting' } & Contact;

export type CastRemoteStatus =
  | Connecting
  | ({ readonly kind: 'connected'; readonly transportState: TransportState } & Contact)
  /** No answer for LOST_AFTER_MS: the view offers to close. What it last told is kept for when it answers again. */
  | ({ readonly kind: 'lost'; readonly transportState: TransportState | null } & Contact)
  /** Stopped, handed to the phone or closed: the renderer is asked nothing more. */
  | { readonly kind: 'ended'; readonly playback: Playback };

/** What a seek or a volume command shows at once, before the renderer tells. */
export interface Applied {
  readonly positionMs?: number;
  readonly volume?: number;
}

/** Times are the clock's milliseconds, given by the remote that keeps the status. */
export type CastRemoteEvent =
  | { readonly type: 'shown'; readonly now: number }
  | { readonly type: 'tick'; readonly now: number }
  /** Any answer, a refusal included: the renderer is there. */
  | { readonly type: 'answered'; readonly now: number }
  /** A poll's answers, with no command sent since it asked. */
  | ({ readonly type: 'reported'; readonly now: number; readonly transportState: TransportState } & Playback)
  | ({ readonly type: 'commandSent' } & Applied)
  | { readonly type: 'commandFailed' }
  /** `positionMs`: where the renderer was when handed to the phone. */
  | { readonly type: 'ended'; readonly positionMs?: number };

export function startingStatus(now: number): Connecting {
  return {
    kind: 'connecting',
    playback: { positionMs: null, durationMs: null, volume: null },
    lastAnswerAt: now,
    commandError: null,
  };
}

type Running = Exclude<CastRemoteStatus, { kind: 'ended' }>;

/** What the renderer last told of its transport; null before it told. */
export function transportStateOf(status: CastRemoteStatus): TransportState | null {
  return status.kind === 'connected' || status.kind === 'lost' ? status.transportState : null;
}

/** A lost renderer that answers again is where it was when lost. */
function inTouch(status: Running, contact: Contact): Running {
  const transportState = transportStateOf(status);
  return transportState === null
    ? { kind: 'connecting', ...contact }
    : { kind: 'connected', transportState, ...contact };
}

const contactOf = ({ playback, lastAnswerAt, commandError }: Running): Contact => ({
  playback,
  lastAnswerAt,
  commandError,
});

/** The status after `event`; the same object when the event changes nothing there. */
export function next(status: CastRemoteStatus, event: CastRemoteEvent): CastRemoteStatus {
  if (status.kind === 'ended') return status;
  const contact = contactOf(status);
  switch (event.type) {
    case 'shown':
      return event.now > status.lastAnswerAt ? { ...status, lastAnswerAt: event.now } : status;
    case 'tick': {
      const lost = event.now - status.lastAnswerAt >= LOST_AFTER_MS;
      if (lost === (status.kind === 'lost')) return status;
      return lost ? { kind: 'lost', transportState: transportStateOf(status), ...contact } : inTouch(status, contact);
    }
    case 'answered':
      return inTouch(status, { ...contact, lastAnswerAt: event.now });
    case 'reported': {
      const { now, transportState, positionMs, durationMs, volume } = event;
      return {
        kind: 'connected',
        transportState,
        ...contact,
        playback: { positionMs, durationMs, volume },
        lastAnswerAt: now,
      };
    }
    case 'commandSent': {
      const { positionMs, volume } = event;
      if (positionMs === undefined && volume === undefined && status.commandError === null) return status;
      const playback = {
        ...status.playback,
        ...(positionMs === undefined ? {} : { positionMs }),
        ...(volume === undefined ? {} : { volume }),
      };
      return { ...status, playback, commandError: null };
    }
    case 'commandFailed':
      return { ...status, commandError: COMMAND_FAILED };
    case 'ended': {
      const { positionMs } = event;
      return {
        kind: 'ended',
        playback: positionMs === undefined ? status.playback : { ...status.playback, positionMs },
      };
    }
  }
}
