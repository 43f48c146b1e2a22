import { fireEvent, render, screen } from '@testing-library/react-native';

import { pressBack } from '../../../test-support/androidBack';
import { CastPreparingDialog } from './CastSheetView';

it('closes "准备投屏" on the back button as its "关闭" does', async () => {
  let closed = 0;
  await render(<CastPreparingDialog onClose={() => closed++} />);
  await pressBack();
  await fireEvent.press(screen.getByText('关闭'));
  expect(closed).toBe(2);
});
