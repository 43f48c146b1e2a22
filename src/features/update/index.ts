export { AppUpdateState } from './appUpdateState';
export { UpdateDialogs } from './UpdateDialogs';
