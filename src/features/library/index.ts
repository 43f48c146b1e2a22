export { DownloadsPage } from './DownloadsPage';
export { SettingsPage } from './SettingsPage';
