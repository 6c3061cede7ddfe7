import { OrderPayment } from '@/model/OrderModel';
import { HttpError } from '@/services/http';
import { confirmDelaysMs, confirmPayment } from './confirmPayment';

const paid = OrderPayment.fromJson({ orderId: 'o1', status: 2, paid: true });
const unpaid = OrderPayment.fromJson({ orderId: 'o1', status: 1, paid: false });
const refunding = OrderPayment.fromJson({ orderId: 'o1', status: 4, paid: false });

/** Runs the loop over scripted answers; each entry is one status read's outcome. */
async function run(answers: (OrderPayment | Error)[]) {
  const waits: number[] = [];
  let reads = 0;
  const outcome = confirmPayment('o1', {
    readPayment: async () => {
      const answer = answers[Math.min(reads, answers.length - 1)];
      reads += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  return { result: await outcome.catch((error: unknown) => error), waits, reads: () => reads };
}

const noAnswer = new HttpError({ kind: 'no-answer', cause: new Error('offline') }, 'GET /order/o1');
const serverError = new HttpError({ kind: 'status', status: 503 }, 'GET /order/o1');
const notFound = new HttpError({ kind: 'status', status: 404 }, 'GET /order/o1');

describe('confirmPayment', () => {
  it('takes about 15 s in all, with growing waits', () => {
    expect(confirmDelaysMs.reduce((sum, ms) => sum + ms, 0)).toBe(15_000);
    expect([...confirmDelaysMs].sort((a, b) => a - b)).toEqual(confirmDelaysMs);
  });

  it.each<[string, (OrderPayment | Error)[], string, number]>([
    ['paid at the first read', [paid], 'confirmed', 1],
    ['paid at the third read', [unpaid, unpaid, paid], 'confirmed', 3],
    ['failed reads in between', [noAnswer, serverError, paid], 'confirmed', 3],
    ['never paid', [unpaid], 'unconfirmed', confirmDelaysMs.length + 1],
    ['taken but given back: no further reads', [unpaid, refunding, paid], 'refunded', 2],
    ['never answered', [noAnswer], 'unconfirmed', confirmDelaysMs.length + 1],
    ['a backend without the status read', [notFound], 'unsupported', 1],
  ])('%s', async (_case, answers, expected, reads) => {
    const outcome = await run(answers);
    expect(outcome.result).toBe(expected);
    expect(outcome.reads()).toBe(reads);
    expect(outcome.waits).toEqual(confirmDelaysMs.slice(0, reads - 1));
  });

  it('leaves a refused login to the caller', async () => {
    const refused = new HttpError({ kind: 'unauthorized' }, 'GET /order/o1');
    const outcome = await run([unpaid, refused]);
    expect(outcome.result).toBe(refused);
  });

  it('reads "status" 2 as paid from a backend that sends no "paid"', () => {
    expect(OrderPayment.fromJson({ orderId: 'o1', status: 2 }).isPaid).toBe(true);
    expect(OrderPayment.fromJson({ orderId: 'o1', status: 1 }).isPaid).toBe(false);
  });
});
