import type { JsonMap } from '@/model/fields';
import type { FakeAnswer, FakeRequest } from './fakeBackend';
import { goodsPage } from './fixtures';

/**
 * A fake backend answer for a paged resource list of `total` rows, cut by the request's own
 * "pageNum" and "pageSize" as the backend cuts it. `row` builds row n (from 1) from the query.
 */
export function pagedGoods(
  total: (query: Record<string, string>) => number,
  row: (query: Record<string, string>, n: number) => JsonMap,
): (request: FakeRequest) => FakeAnswer {
  return (request) => {
    const query = Object.fromEntries(request.query);
    const count = total(query);
    const pageNum = Number(query.pageNum);
    const pageSize = Number(query.pageSize);
    const numbers = Array.from({ length: count }, (_, index) => index + 1).slice(
      (pageNum - 1) * pageSize,
      pageNum * pageSize,
    );
    return {
      json: goodsPage(
        numbers.map((n) => row(query, n)),
        { pageNum, pageSize, pages: Math.ceil(count / pageSize), total: count },
      ),
    };
  };
}
