import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { VideoDetailPage } from '../src/features/detail';
import { ScreenRoot } from './ScreenRoot';

/** The detail screen of title `id` on its route, waiting on loopback answers in real time. */
export async function renderDetailScreen(id: string): Promise<void> {
  await renderRouter(
    {
      _layout: () => (
        <ScreenRoot>
          <Slot />
        </ScreenRoot>
      ),
      'detail/[id]': () => <VideoDetailPage params={{ id }} />,
    },
    { initialUrl: `/detail/${id}` },
  );
  // the router's render fakes the timers
  jest.useRealTimers();
}
