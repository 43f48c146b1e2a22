import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageState } from '../core/state/pageState';
import { usePageState } from './usePageState';

const events: string[] = [];

class GreetingPage extends PageState<{ name: string }> {
  greeting = '';

  initState(): void {
    super.initState();
    events.push('init');
    this.afterFrame(() => this.setState(() => (this.greeting = `你好 ${this.inputs.name}`)));
  }

  updateInputs(inputs: { name: string }): void {
    super.updateInputs(inputs);
    events.push(`inputs ${inputs.name}`);
  }

  dispose(): void {
    events.push('dispose');
    super.dispose();
  }
}

function Greeting({ name }: { name: string }) {
  const state = usePageState(() => new GreetingPage({ name }), { name }, name);
  return <Text>{state.greeting || '…'}</Text>;
}

it('drives a PageState through the life of its View', async () => {
  const view = await render(<Greeting name="甲" />);
  expect(screen.getByText('你好 甲')).toBeTruthy();
  await view.rerender(<Greeting name="甲" />);
  await view.rerender(<Greeting name="乙" />);
  await view.unmount();
  expect(events).toEqual(['init', 'inputs 甲', 'inputs 乙', 'dispose']);
});
