import { noSystemControls } from './systemControls';

// A page controls neither the device's volume nor the screen's brightness.
export const systemControls = noSystemControls;
