export { CastDialog } from './CastDialog';
export type { CastRequest } from './castFlow';
export { CastRemote, SKIP_MS, type CastRemoteInputs } from './castRemote';
export { LOST_AFTER_MS } from './castRemoteStatus';
export { CastBar } from './CastRemoteView';
export { CastSession, type CastResume } from './castSession';
