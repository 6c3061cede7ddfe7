import { tooMany } from '../limits/slidingLimit';

/** Where a hash waits: its client address, and within it a lane (the account; a known device's lane goes first). */
export interface HashTicket {
  address: string;
  lane: string;
  /** A device that logged in to this account before: served before the address's other lanes. */
  trusted?: boolean;
}

export interface HashQueueOptions {
  /** Hashes that run at once (libuv's thread pool runs 4 unless UV_THREADPOOL_SIZE says more). */
  slots: number;
  /** Of those, one address's hashes for devices their accounts do not know may hold at most this many, so a slot stays free for everyone else. */
  perAddress: number;
  /** Hashes one address may have waiting; beyond, it is answered 429 at once. */
  waitingPerAddress: number;
}

interface Job {
  start: () => void;
}

interface Lane {
  jobs: Job[];
  /** Hashes started for it while it has been busy: the least served goes next. */
  served: number;
}

interface AddressQueue {
  running: number;
  /** Of those, the ones from devices their account does not know: only these are capped. */
  untrusted: number;
  waiting: number;
  served: number;
  /** Its accounts' lanes; a known device's lane is kept apart and served first. */
  lanes: Map<string, Lane>;
  trusted: Job[];
}

/** The waiting entry started least so far; among equals the one that came first. */
function leastServed<T extends { served: number }>(
  entries: Iterable<[string, T]>,
  ready: (entry: T) => boolean,
) {
  let best: [string, T] | undefined;
  for (const entry of entries)
    if (ready(entry[1]) && (!best || entry[1].served < best[1].served)) best = entry;
  return best;
}

const maxLanes = 1000;

const busyText = '登录请求过多，请{seconds}秒后再试';

/**
 * Password hashing (a second of CPU and 128 MiB each) queued fairly: addresses take turns for the
 * free slots, one address never holds them all, and within an address its accounts take turns
 * (a known device first). Someone sending a hundred guesses from one address delays only that
 * address; another address's login starts at the next free slot, at once while one is kept free.
 */
export class HashQueue {
  private readonly addresses = new Map<string, AddressQueue>();
  private running = 0;

  constructor(private readonly options: HashQueueOptions) {}

  run<T>(ticket: HashTicket, work: () => Promise<T>): Promise<T> {
    const queue = this.addressQueue(ticket.address);
    if (queue.waiting >= this.options.waitingPerAddress) return Promise.reject(tooMany(busyText, 1000));
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        start: () => {
          work()
            .then(resolve, reject)
            .finally(() => {
              queue.running--;
              if (!ticket.trusted) queue.untrusted--;
              this.running--;
              this.forget(ticket.address, queue);
              this.next();
            });
        },
      };
      if (ticket.trusted) queue.trusted.push(job);
      else {
        const lane = queue.lanes.get(ticket.lane) ?? { jobs: [], served: 0 };
        lane.jobs.push(job);
        queue.lanes.set(ticket.lane, lane);
      }
      queue.waiting++;
      this.next();
    });
  }

  /** Jobs waiting and running, for the tests and the probes. */
  get load(): { running: number; waiting: number } {
    let waiting = 0;
    for (const queue of this.addresses.values()) waiting += queue.waiting;
    return { running: this.running, waiting };
  }

  private addressQueue(address: string): AddressQueue {
    let queue = this.addresses.get(address);
    if (!queue) {
      queue = { running: 0, untrusted: 0, waiting: 0, served: 0, lanes: new Map(), trusted: [] };
      this.addresses.set(address, queue);
    }
    return queue;
  }

  private forget(address: string, queue: AddressQueue): void {
    if (queue.running === 0 && queue.waiting === 0) this.addresses.delete(address);
  }

  /** The address's next job: its known devices first, then its least served lane. */
  private take(queue: AddressQueue): Job {
    const trusted = queue.trusted.shift();
    if (trusted) return trusted;
    queue.untrusted++;
    const [name, lane] = leastServed(queue.lanes, (entry) => entry.jobs.length > 0) as [string, Lane];
    lane.served++;
    const job = lane.jobs.shift() as Job;
    // emptied lanes keep their counts while the address is busy (it is forgotten once idle); a
    // spray over thousands of names drops the empty ones
    if (queue.lanes.size > maxLanes)
      for (const [other, entry] of queue.lanes)
        if (entry.jobs.length === 0 && other !== name) queue.lanes.delete(other);
    return job;
  }

  private next(): void {
    while (this.running < this.options.slots) {
      const found = leastServed(
        this.addresses,
        (queue) =>
          queue.trusted.length > 0 || (queue.waiting > 0 && queue.untrusted < this.options.perAddress),
      );
      if (!found) return;
      const queue = found[1];
      const job = this.take(queue);
      queue.waiting--;
      queue.running++;
      queue.served++;
      this.running++;
      job.start();
    }
  }
}

/** The shop's queue: libuv's pool size, half of it kept from any single address (a login elsewhere and a known device there both start at once). */
export function shopHashQueue(): HashQueue {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const slots = Math.max(1, pool);
  return new HashQueue({ slots, perAddress: Math.max(1, Math.floor(slots / 2)), waitingPerAddress: 200 });
}
