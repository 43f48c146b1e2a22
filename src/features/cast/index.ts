export { CastDialog } from './CastDialog';
export type { CastRequest } from './castFlow';
export { CastRemote, LOST_AFTER_MS, SKIP_MS, type CastRemoteInputs } from './castRemote';
export { CastBar } from './CastRemoteView';
export { CastSession, type CastResume } from './castSession';
