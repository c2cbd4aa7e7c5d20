// Driven by result_toggle_bench.ts under Jest (the app's renderer and module setup): one toggle on a result
// screen of 10 products against one of 1,500, counting the renders of the components that follow the store.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import fs from 'node:fs';

import { largeAnalysis } from '../app/test/analyses';
import { setup } from '../app/test/setup';

const mockCounter = { reads: 0 };
jest.mock('react', () => {
  const react = jest.requireActual('react');
  return {
    ...react,
    // Every component that follows the store reads it through this hook once per render.
    useSyncExternalStore: (...args: Parameters<typeof react.useSyncExternalStore>) => {
      mockCounter.reads++;
      return react.useSyncExternalStore(...args);
    },
  };
});

const WARM_UP = 5;
const MEASURED = 41;

async function measure(dishes: number, perDish: number) {
  const analysis = largeAnalysis(dishes, perDish);
  await setup({
    first: 'Result',
    analysis,
    before: (api) => void jest.spyOn(api, 'listAnalyses').mockResolvedValue([]),
  });
  const list = within(screen.getByTestId('result-recommended'));
  const toggle = list.getAllByTestId('product-toggle')[0]!;
  const times: number[] = [];
  let renders = 0;
  for (let run = 0; run < WARM_UP + MEASURED; run++) {
    mockCounter.reads = 0;
    // The process's own clock: the test environment's performance.now is coarse.
    const start = process.hrtime.bigint();
    await act(async () => {
      fireEvent.press(toggle);
    });
    const took = Number(process.hrtime.bigint() - start) / 1e6;
    if (run >= WARM_UP) times.push(took);
    renders = mockCounter.reads;
  }
  times.sort((a, b) => a - b);
  return { products: dishes * perDish, renders, medianMs: times[times.length >> 1]! };
}

it('measures one toggle on a small and a large menu', async () => {
  const small = await measure(2, 5);
  const large = await measure(300, 5);
  fs.writeFileSync(process.env['RESULT_TOGGLE_OUT']!, JSON.stringify({ small, large }));
}, 120_000);
