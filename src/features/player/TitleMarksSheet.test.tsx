import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { resetStoresForTests } from '../../../test-support/stores';
import { nextTurn, pollUntil } from '../../../test-support/waitFor';
import { TitleMarksStore } from '../../core/services/stores/titleMarksStore';
import { UserStore } from '../../core/state/userStore';
import { parsePlayNativeParams } from '../../navigation/routeParams';
import { useListenable } from '../../widgets/useListenable';
import { NativePlayerPageState } from './nativePlayerPageState';
import { TitleMarksSheet } from './TitleMarksSheet';

let state: NativePlayerPageState;
beforeEach(async () => {
  resetStoresForTests();
  await TitleMarksStore.instance.setMark('88', 'introEndMs', 95_000);
  await TitleMarksStore.instance.setMark('88', 'endingStartMs', 3_725_000);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  // no address: the load fails at once and the sheet opens over the error
  state = new NativePlayerPageState(parsePlayNativeParams({ title: '第1集', name: '山河', id: '88' }), {
    userStore: UserStore.instance,
  });
  state.initState();
});
afterEach(() => {
  state.dispose();
  jest.useRealTimers();
});

function Sheet() {
  useListenable(state);
  return <TitleMarksSheet state={state} />;
}

describe('the sheet of intro and ending marks', () => {
  it("shows each mark's time, and 清除 takes it away for good", async () => {
    state.introSkip.openSheet();
    await render(
      <ScreenRoot>
        <Sheet />
      </ScreenRoot>,
    );
    const intro = within(screen.getByTestId('title-mark-introEndMs'));
    const ending = within(screen.getByTestId('title-mark-endingStartMs'));
    expect(intro.getByText('01:35')).toBeTruthy();
    expect(ending.getByText('01:02:05')).toBeTruthy();
    expect(intro.getByRole('button', { name: '片头设为当前位置' })).toBeTruthy();
    expect(screen.queryByText('片尾早于片头，不会跳到下一集')).toBeNull();

    await fireEvent.press(intro.getByRole('button', { name: '清除片头' }));
    // the file is written for real: the row changes once it is
    await pollUntil(() => intro.queryByText('未设置') !== null, { tick: () => act(nextTurn) });
    expect(intro.getByRole('button', { name: '清除片头' })).toBeDisabled();
    expect(TitleMarksStore.instance.marksOf('88').introEndMs).toBeUndefined();
  });

  it('says when the ending lies before the intro', async () => {
    await TitleMarksStore.instance.setMark('88', 'endingStartMs', 60_000);
    state.introSkip.openSheet();
    await render(
      <ScreenRoot>
        <Sheet />
      </ScreenRoot>,
    );
    expect(screen.getByText('片尾早于片头，不会跳到下一集')).toBeTruthy();
  });
});
