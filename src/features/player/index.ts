export { NativePlayerPage } from './NativePlayerPage';
export { OfflinePlayerPage } from './OfflinePlayerPage';
