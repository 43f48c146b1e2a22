export { CastDialog } from './CastDialog';
export type { CastRequest } from './castFlow';
