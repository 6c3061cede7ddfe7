import Toast from 'react-native-root-toast';

import { HttpError, type HttpFailure, offlineText } from './http';
import { showFailureToast } from './toast';

const failure = (value: HttpFailure) => new HttpError(value, 'GET /x');

afterEach(() => jest.restoreAllMocks());

describe('showFailureToast', () => {
  it.each<[string, unknown, string | undefined, string | undefined]>([
    [
      'the backend\'s "msg"',
      failure({ kind: 'status', status: 409, body: { msg: '已拥有' } }),
      undefined,
      '已拥有',
    ],
    ['a status without a message', failure({ kind: 'status', status: 500, body: '' }), undefined, '请求异常'],
    ['no network', failure({ kind: 'no-answer', cause: 'down', offline: true }), undefined, offlineText],
    ['something that is no HTTP failure', new Error('boom'), undefined, '请求异常'],
    ["the screen's own text", failure({ kind: 'bad-data', cause: 'x' }), '删除失败', '删除失败'],
    ['nothing for a refused login', failure({ kind: 'unauthorized' }), undefined, undefined],
    [
      'nothing for a refused login, own text or not',
      failure({ kind: 'unauthorized' }),
      '删除失败',
      undefined,
    ],
  ])('shows %s', (_case, error, text, shown) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => 1 as never);
    showFailureToast(error, text);
    expect(show.mock.calls.map(([message]) => message)).toEqual(shown === undefined ? [] : [shown]);
  });
});
