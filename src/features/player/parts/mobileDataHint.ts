import { isMobileData, type NetworkMonitor } from '../../../core/platform/network';
import { Messenger } from '../../../core/state/messenger';

export const MOBILE_DATA_PLAYBACK_TEXT = '正在使用移动数据播放，请注意流量消耗';
const HINT_KEY = 'mobile-data-playback';

/** Playback on mobile data says so once in the app's life; an unknown network says nothing. */
export async function hintMobileDataOnce(network: NetworkMonitor): Promise<void> {
  const kind = await network.current().catch(() => 'unknown' as const);
  if (isMobileData(kind)) Messenger.instance.showOnce(HINT_KEY, MOBILE_DATA_PLAYBACK_TEXT);
}
