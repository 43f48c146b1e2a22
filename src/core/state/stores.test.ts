import { PageState } from './pageState';
import { SearchStore } from './searchStore';

describe('SearchStore', () => {
  it('stores the text trimmed and notifies only on a change', () => {
    const store = new SearchStore();
    const seen: string[] = [];
    store.addListener(() => seen.push(store.query));
    store.setQuery('  山河  ');
    store.setQuery('山河');
    store.setQuery('');
    expect(seen).toEqual(['山河', '']);
  });
});

class CounterPage extends PageState<{ step: number }> {
  count = 0;
  frames = 0;

  bump(): void {
    this.setState(() => (this.count += this.inputs.step));
  }
}

describe('PageState', () => {
  it('notifies once per setState while mounted and ignores changes after dispose', () => {
    const page = new CounterPage({ step: 2 });
    let notified = 0;
    page.addListener(() => notified++);
    page.initState();
    page.bump();
    page.updateInputs({ step: 5 });
    page.bump();
    page.dispose();
    page.bump();
    expect([page.count, notified, page.mounted]).toEqual([7, 2, false]);
  });

  it('runs after-frame work once, and not after dispose', () => {
    const page = new CounterPage({ step: 1 });
    page.initState();
    page.afterFrame(() => page.frames++);
    page.flushFrameCallbacks();
    page.flushFrameCallbacks();
    page.afterFrame(() => page.frames++);
    page.dispose();
    page.flushFrameCallbacks();
    expect(page.frames).toBe(1);
  });
});
