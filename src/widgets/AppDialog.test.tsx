import { render, screen } from '@testing-library/react-native';

import { pressBack } from '../../test-support/androidBack';
import { AppDialog, type DialogCancel } from './AppDialog';

describe('the back button on a dialog', () => {
  it.each<[string, (cancel: () => void) => DialogCancel, number, boolean]>([
    ['cancels with the dialog own result', (cancel) => ({ onCancel: cancel }), 1, false],
    ['cancels, as a tap outside does', (cancel) => ({ onCancel: cancel, tapOutsideCancels: true }), 1, true],
    ['does nothing on an undismissable dialog', () => ({ undismissable: true }), 0, false],
  ])('%s', async (_label, cancelOf, cancelsOnBack, outsideCloses) => {
    let cancels = 0;
    const cancel = () => cancels++;
    await render(<AppDialog title="提示" actions={[{ label: '取消', onPress: cancel }]} {...cancelOf(cancel)} />);
    await pressBack();
    expect(cancels).toBe(cancelsOnBack);
    expect(screen.queryByLabelText('关闭') !== null).toBe(outsideCloses);
  });
});
