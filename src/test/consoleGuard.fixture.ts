// Cases for the console guard, run by scripts/test/consoleGuard.test.ts: some must fail.
import { consoleLines, expectConsoleError } from './consoleGuard';

it('unannounced error', () => {
  console.error('Warning: Each child in a list should have a unique "key" prop.');
});

it('a list redraw outside act() is a timing report, not a failure', () => {
  console.error('An update to VirtualizedList inside a test was not wrapped in act(...).');
});

it('announced error that came', () => {
  expectConsoleError('event listener failed');
  console.error('event listener failed', new Error('listener threw'));
});

it('announced error that never came', () => {
  expectConsoleError(/went wrong/);
});

it('log and warn lines stay quiet and readable', () => {
  console.log('++++++++添加成功++++++++');
  console.warn('Storage: could not persist "cartList"');
  expect(consoleLines('log')).toEqual(['++++++++添加成功++++++++']);
  expect(consoleLines()).toHaveLength(2);
});

it('a later test starts with nothing captured', () => {
  expect(consoleLines()).toEqual([]);
});
