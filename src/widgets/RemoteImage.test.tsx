import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AvatarImage } from './AvatarImage';
import { RemoteImage } from './RemoteImage';
import { VideoCard } from './VideoCard';

const failLoad = (testID: string) =>
  fireEvent(screen.getByTestId(testID), 'error', { nativeEvent: { error: 'HTTP 404' } });

describe('RemoteImage', () => {
  it('stands in for a failed address until its cell shows another one', async () => {
    const cell = (uri: string) => (
      <RemoteImage testID="picture" uri={uri} style={{ width: 90, height: 160 }} fallback={<Text>无图</Text>} />
    );
    await render(cell('http://127.0.0.1/a.jpg'));
    await failLoad('picture');
    expect(screen.getByText('无图')).toBeTruthy();
    expect(screen.queryByTestId('picture')).toBeNull();

    await screen.rerender(cell('http://127.0.0.1/b.jpg'));
    const picture = screen.getByTestId('picture');
    expect(picture.props.source).toEqual([{ uri: 'http://127.0.0.1/b.jpg' }]);
    expect(picture.props.recyclingKey).toBe('http://127.0.0.1/b.jpg');
    expect(screen.queryByText('无图')).toBeNull();

    await screen.rerender(cell(''));
    expect(screen.getByText('无图')).toBeTruthy();
  });

  it.each<[string, ReactElement, string, string, string | null]>([
    [
      'a card poster',
      <VideoCard key="card" title="长安往事" imageUrl="http://127.0.0.1/p.jpg" onTap={() => undefined} />,
      'video-poster',
      'memory-disk',
      'icon-image',
    ],
    ['an avatar', <AvatarImage key="avatar" avatarKey="u1" size={40} />, 'avatar', 'memory', null],
    [
      'an avatar with a stand-in',
      <AvatarImage key="avatar" avatarKey="u1" size={40} fallbackIcon />,
      'avatar',
      'memory',
      'icon-person',
    ],
  ])('caches %s by how long its address holds, and marks a failure', async (_, element, testID, policy, mark) => {
    await render(element);
    expect(screen.getByTestId(testID).props).toMatchObject({ cachePolicy: policy, contentFit: 'cover' });
    await failLoad(testID);
    expect(screen.queryByTestId(testID)).toBeNull();
    if (mark) expect(screen.getByTestId(mark)).toBeTruthy();
    else expect(screen.queryByTestId(/^icon-/)).toBeNull();
  });
});
