import { render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';

// A phone held landscape, its status bar 24 pixels high.
const WINDOW = { width: 844, height: 390, scale: 3, fontScale: 1 };
const TOP_INSET = 24;
const portrait = Dimensions.get('window');
beforeAll(() => Dimensions.set({ window: WINDOW, screen: WINDOW }));
afterAll(() => Dimensions.set({ window: portrait, screen: portrait }));

const ROWS = ['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x'];

async function show(sheet: { heightShare?: number; scrollsItself?: boolean }, body = <RowList />) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        insets: { top: TOP_INSET, left: 0, right: 0, bottom: 0 },
      }}
    >
      <BottomSheet {...sheet} onClose={() => undefined}>
        {body}
      </BottomSheet>
    </SafeAreaProvider>,
  );
  return StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style);
}

function RowList() {
  return ROWS.map((row) => (
    <View key={row} style={{ height: 48 }}>
      <Text>{row}</Text>
    </View>
  ));
}

describe('a bottom sheet in a landscape window', () => {
  it.each([
    ['keeps the share of the window it is given', { heightShare: 0.5 }, { height: 195 }],
    ['never covers the status bar, whatever its share', { heightShare: 1 }, { height: WINDOW.height - TOP_INSET }],
    ['grows to its content up to the status bar without a share', {}, { maxHeight: WINDOW.height - TOP_INSET }],
  ])('%s, and scrolls what it holds', async (_, sheet, size) => {
    const style = await show(sheet);
    expect({ height: style.height, maxHeight: style.maxHeight }).toEqual({
      height: undefined,
      maxHeight: undefined,
      ...size,
    });
    const scroll = screen.getByTestId('bottom-sheet-scroll');
    expect(scroll.type).toBe('RCTScrollView');
    for (const row of ROWS) expect(scroll).toContainElement(screen.getByText(row));
  });

  it('leaves a body that is a list of its own unwrapped, so the list keeps its own scrolling', async () => {
    await show(
      { heightShare: 0.6, scrollsItself: true },
      <FlatList data={ROWS} keyExtractor={(row) => row} renderItem={({ item }) => <Text>{item}</Text>} />,
    );
    expect(screen.queryByTestId('bottom-sheet-scroll')).toBeNull();
    expect(screen.getByText('0.5x')).toBeOnTheScreen();
  });
});
