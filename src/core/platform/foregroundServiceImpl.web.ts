import { noForegroundService } from './foregroundService';

// A page lives only while its tab is open; there is nothing to keep running.
export const foregroundService = noForegroundService;
