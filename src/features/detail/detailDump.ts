import { VideoDetailResponse } from '../../core/data/models/videoDetailModel';
import type { PlayGroup } from '../../core/data/playLines';
import { debugDetailsOn, debugLog } from '../../core/util/debugLog';

const shown = (value: unknown) => (value === undefined || value === null ? 'null' : String(value));

/** The detail screen's diagnostic dump of a loaded response; a release build leaves it out. */
export function logDetailDump(detail: VideoDetailResponse, groups: PlayGroup[], chosen: string): void {
  if (!debugDetailsOn()) return;
  const lines = detail.playUrlList ?? [];
  const covers = detail.playCovers ?? [];
  debugLog('=== Video Detail Debug ===');
  debugLog(`PlayUrlList count: ${lines.length}`);
  debugLog(`PlayCovers count: ${covers.length}`);
  debugLog(`Selected origin: ${chosen}`);
  debugLog('=== FULL API RESPONSE (first 500 chars) ===');
  debugLog(JSON.stringify(VideoDetailResponse.toJson(detail)).slice(0, 500));
  debugLog('============================================');
  debugLog('=== RAW DATA STRUCTURE ===');
  debugLog(`Origins from response: ${detail.origins ? JSON.stringify(detail.origins) : 'null'}`);
  debugLog('PlayUrlList structure:');
  lines.forEach((line, i) => {
    debugLog(`  PlayUrlList[${i}]: origin=${shown(line.origin)}, list.length=${line.list?.length ?? 0}`);
    for (const episode of line.list ?? []) {
      debugLog(`    - ${shown(episode.title)} (${shown(episode.url?.slice(0, 30))}...)`);
    }
  });
  debugLog('PlayCovers structure:');
  covers.forEach((cover, i) =>
    debugLog(`  PlayCovers[${i}]: origin=${shown(cover.origin)}, title=${shown(cover.title)}`),
  );
  debugLog('========================');
  if (covers.length > 0) {
    debugLog('First few PlayCovers:');
    covers
      .slice(0, 3)
      .forEach((cover, i) =>
        debugLog(`  Cover ${i}: origin=${shown(cover.origin)}, title=${shown(cover.title)}, id=${shown(cover.id)}`),
      );
  }
  if (groups.length > 0) {
    debugLog('First few PlayGroups:');
    groups
      .slice(0, 3)
      .forEach((group, i) => debugLog(`  Group ${i}: origin=${group.origin}, list count=${group.list.length}`));
  }
  debugLog('========================');
}
