import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SCROLL_TOP_THRESHOLD, ScrollFlag } from '../core/state/pageState';
import { ElementSearchBar } from './ElementSearchBar';
import { ScrollTopButton } from './ScrollTopButton';
import { UnifiedHeader } from './UnifiedHeader';
import { VideoCard } from './VideoCard';

jest.mock('expo-router', () => ({
  router: { back: jest.fn() },
}));
jest.mock('expo-router/react-navigation', () => ({
  useNavigationState: (select: (state: { index: number }) => unknown) => select({ index: 0 }),
}));

describe('ElementSearchBar', () => {
  async function renderBar(value: string) {
    const submitted: string[] = [];
    const changed: string[] = [];
    await render(
      <ElementSearchBar value={value} onChangeText={(t) => changed.push(t)} onSubmit={(t) => submitted.push(t)} />,
    );
    return { submitted, changed, field: screen.getByLabelText('搜索片名') };
  }

  it('submits the text from the keyboard and from "搜索"', async () => {
    const { submitted, field } = await renderBar('山河');
    await fireEvent(field, 'submitEditing');
    await fireEvent.press(screen.getByText('搜索'));
    expect(submitted).toEqual(['山河', '山河']);
  });

  it('submits "" when cleared or when an edit empties the field, and not for other edits', async () => {
    const { submitted, changed, field } = await renderBar('山');
    await fireEvent.changeText(field, '山河');
    await fireEvent.changeText(field, '');
    await fireEvent.press(screen.getByLabelText('清除'));
    expect(changed).toEqual(['山河', '', '']);
    expect(submitted).toEqual(['', '']);
  });

  it('shows the clear button only when there is text', async () => {
    await renderBar('');
    expect(screen.queryByLabelText('清除')).toBeNull();
  });
});

describe('UnifiedHeader', () => {
  it.each([
    [119, false],
    [120, true],
  ])('with a title area %i pixels wide shows the title: %s', async (width, shown) => {
    await render(<UnifiedHeader />);
    await fireEvent(screen.getByTestId('app-logo').parent!, 'layout', {
      nativeEvent: { layout: { width, height: 60 } },
    });
    expect(screen.queryByText('Cinevane') !== null).toBe(shown);
  });

  it('offers search and share only when given', async () => {
    const onSearch = jest.fn();
    await render(<UnifiedHeader onSearch={onSearch} />);
    await fireEvent.press(screen.getByLabelText('搜索'));
    expect(onSearch).toHaveBeenCalled();
    expect(screen.queryByLabelText('分享')).toBeNull();
    expect(screen.queryByLabelText('返回')).toBeNull();
  });
});

describe('VideoCard', () => {
  it('shows the bare poster and title without optional inputs', async () => {
    await render(<VideoCard title="长安往事" imageUrl="http://127.0.0.1/p.jpg" onTap={() => undefined} />);
    expect(screen.getByTestId('video-card')).toHaveTextContent('长安往事', { exact: true });
  });

  it('shows every badge, and the remove button does not open the video', async () => {
    const onTap = jest.fn();
    const onRemove = jest.fn();
    await render(
      <VideoCard
        title="繁花似锦"
        imageUrl="http://127.0.0.1/p.jpg"
        year="2024"
        lastTitle="第3集"
        score="8.0"
        progress={0.5}
        onTap={onTap}
        onRemove={onRemove}
      />,
    );
    for (const text of ['2024', '第3集', '8.0', '繁花似锦']) expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('移除'));
    expect([onRemove.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    await fireEvent.press(screen.getByTestId('video-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ScrollTopButton', () => {
  it('shows and hides with its flag as the list moves, and scrolls up when shown', async () => {
    const flag = new ScrollFlag(SCROLL_TOP_THRESHOLD);
    const pressed: string[] = [];
    await render(<ScrollTopButton flag={flag} onPress={() => pressed.push('top')} />);
    const seen = [];
    for (const offset of [0, 401, 400]) {
      await act(() => flag.follow(offset));
      const button = screen.getByLabelText('回到顶部', { includeHiddenElements: true });
      seen.push([StyleSheet.flatten(button.props.style).opacity ?? 1, button.props['aria-hidden']]);
      if (offset === 401) await fireEvent.press(button);
    }
    expect(seen).toEqual([
      [0, true],
      [1, false],
      [0, true],
    ]);
    expect(pressed).toEqual(['top']);
  });
});
