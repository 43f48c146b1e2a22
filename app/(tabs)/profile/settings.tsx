/*
 * Makes the library feature's settings page the screen of this route.
 */
import { SettingsPage } from '../../../src/features/library';

export default SettingsPage;
