import { fireEvent, screen, within } from 'expo-router/testing-library';

import { renderedWhen } from '../../../test-support/actWait';
import { renderDetailScreen } from '../../../test-support/detailScreen';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { withScriptedBackend } from '../../../test-support/scriptedBackend';
import { resetStoresForTests } from '../../../test-support/stores';
import { ApiPaths } from '../../core/network/apiPaths';

withNodeFetch();
const backend = withScriptedBackend();
afterEach(() => resetStoresForTests());

it('marks a cover that fails to load as broken, and one without an id as missing', async () => {
  const episode = (n: number) => ({ title: `第${n}集`, url: `${backend.origin}/media/e${n}.m3u8` });
  backend.answer(ApiPaths.video, {
    body: {
      data: { id: 5, name: '山河' },
      PlayUrlList: [{ Origin: '线路一', List: [episode(1), episode(2), episode(3)] }],
      PlayCovers: [
        { id: '5-0', origin: '线路一', duration: 48, size: { width: 480, height: 270 } },
        { id: '5-1', origin: '线路一' },
        { origin: '线路一' },
      ],
    },
  });
  await renderDetailScreen('5');
  await renderedWhen(() => screen.queryByTestId('episode-grid') !== null);
  await fireEvent(screen.getByTestId('episode-grid'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 400 } },
  });

  const cell = (caption: string) => within(screen.getByLabelText(caption));
  expect(cell('第1集').getByTestId('episode-cover')).toBeTruthy();
  expect(cell('第1集').getByText('480×270')).toBeTruthy();
  expect(cell('第1集').getByText('48s')).toBeTruthy();
  await fireEvent(cell('第1集').getByTestId('episode-cover'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(cell('第1集').getByTestId('icon-brokenImage')).toBeTruthy();
  expect(cell('第1集').queryByTestId('episode-cover')).toBeNull();
  expect(cell('第2集').getByTestId('episode-cover')).toBeTruthy();
  expect(cell('第3集').getByTestId('icon-image')).toBeTruthy();
});
