import { fireEvent, render, screen } from '@testing-library/react-native';

import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { settle } from '../../../test-support/waitFor';
import { platform, setPlatform } from '../../core/platform/platform';
import { MemoryPreferences } from '../../core/platform/preferences';
import type { Variant } from '../../core/services/playlists/masterPlaylist';
import { UserStore } from '../../core/state/userStore';
import { parsePlayNativeParams } from '../../navigation/routeParams';
import { useListenable } from '../../widgets/useListenable';
import { NativePlayerPageState } from './nativePlayerPageState';
import { QUALITY_PREFERENCE_KEY } from './parts/qualityChoice';
import { QualitySheet } from './QualitySheet';

const variant = (height: number, bandwidth: number): Variant => ({
  label: `${height}P`,
  url: `http://127.0.0.1:9/${height}/index.m3u8`,
  height,
  bandwidth,
});
const HIGH = variant(720, 2_500_000);
const LOW = variant(360, 800_000);

let state: NativePlayerPageState;

/** The sheet as the player shows it: drawn again on every change of the state. */
function Sheet() {
  useListenable(state);
  return (
    <ScreenRoot>
      <QualitySheet state={state} />
    </ScreenRoot>
  );
}
beforeEach(async () => {
  setPlatform({ ...platform(), preferences: new MemoryPreferences() });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // no address: nothing plays; once that load is over, the sheet is shown over the variants of a master
  state = new NativePlayerPageState(parsePlayNativeParams({ title: '第1集', name: '山河' }), {
    userStore: UserStore.instance,
  });
  state.initState();
  await settle(() => !state.isLoading);
  state.quality.sourceLoaded({ address: HIGH.url, playlist: '', variants: [HIGH, LOW], variant: HIGH });
});
afterEach(() => {
  state.dispose();
  jest.useRealTimers();
});

describe('the quality sheet', () => {
  it('lists "自动" and the variants, checks the current row, and keeps the row tapped', async () => {
    const closed = state.quality.showSheet();
    await render(<Sheet />);
    expect(screen.getByText('清晰度')).toBeTruthy();
    const rows = ['自动', '720P', '360P'].map((label) => screen.getByRole('button', { name: label }));
    expect(rows.map((row) => row.props.accessibilityState?.selected)).toEqual([true, false, false]);

    await fireEvent.press(rows[2]);
    await closed;
    expect(screen.queryByText('360P')).toBeNull();
    expect(JSON.parse((await platform().preferences.getString(QUALITY_PREFERENCE_KEY))!)).toEqual({
      label: '360P',
      height: 360,
      bandwidth: 800_000,
    });
  });

  it('closes on a tap outside and changes nothing', async () => {
    const closed = state.quality.showSheet();
    await render(<Sheet />);
    await fireEvent.press(screen.getByLabelText('关闭'));
    await closed;
    expect([screen.queryByText('720P'), await platform().preferences.getString(QUALITY_PREFERENCE_KEY)]).toEqual([
      null,
      null,
    ]);
  });
});
