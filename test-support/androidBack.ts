import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** Android's back key: the window of the top open modal hears it first, else the activity's back handlers. */
export async function pressBack(): Promise<void> {
  const top = screen.container.queryAll((node) => node.type === 'Modal').at(-1);
  await act(() => (top ? top.props.onRequestClose() : DeviceEventEmitter.emit('hardwareBackPress')));
}
