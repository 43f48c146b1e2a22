import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { hideLaunchScreen } from '../core/platform/launchScreen';
import { debugLog } from '../core/util/debugLog';
import { ResponsiveShell } from './ResponsiveShell';
import { CenteredMessage } from './StatusViews';
import { UnifiedHeader } from './UnifiedHeader';

/**
 * In place of a screen whose code failed to load (the web build fetches each screen's code when it is first
 * opened) or that failed to draw: the shell around it stays, and "重试" loads and draws it again.
 */
export function RouteErrorScreen({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    debugLog(`[Router] 页面加载失败: ${error.message}`);
    hideLaunchScreen();
  }, [error]);
  return (
    <ResponsiveShell header={<UnifiedHeader />}>
      <CenteredMessage text="页面加载失败" error retryLabel="重试" onRetry={() => void retry()} />
    </ResponsiveShell>
  );
}
