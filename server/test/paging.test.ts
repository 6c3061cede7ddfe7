import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pageEnvelope } from '../src/paging';

describe('pageEnvelope', () => {
  const cases: [total: number, pageNum: number, strip: number[], first: number, last: number][] = [
    [0, 1, [], 0, 0],
    [5, 1, [1], 1, 1],
    [35, 2, [1, 2, 3, 4], 1, 4],
    [200, 1, [1, 2, 3, 4, 5, 6, 7, 8], 1, 20],
    [200, 10, [6, 7, 8, 9, 10, 11, 12, 13], 1, 20],
    [200, 19, [13, 14, 15, 16, 17, 18, 19, 20], 1, 20],
  ];
  for (const [total, pageNum, strip, firstPage, lastPage] of cases) {
    it(`numbers the strip for page ${pageNum} of ${total} records`, () => {
      const size = Math.max(0, Math.min(10, total - (pageNum - 1) * 10));
      const page = pageEnvelope(
        Array.from({ length: size }, (_, i) => i),
        total,
        { pageNum, pageSize: 10 },
      );
      assert.deepEqual(page.navigatepageNums, strip);
      assert.deepEqual([page.navigateFirstPage, page.navigateLastPage], [strip[0] ?? 0, strip.at(-1) ?? 0]);
      assert.deepEqual(
        [page.firstPage, page.lastPage, page.pages],
        [firstPage, lastPage, Math.ceil(total / 10)],
      );
    });
  }

  it('places the page within the whole result', () => {
    const page = pageEnvelope([1, 2, 3, 4, 5], 35, { pageNum: 4, pageSize: 10 });
    assert.deepEqual(
      [page.startRow, page.endRow, page.prePage, page.nextPage, page.isLastPage, page.hasNextPage],
      [31, 35, 3, 0, true, false],
    );
  });
});
