import { ChangeNotifier } from '@/holders/ChangeNotifier';

export type PaymentChannel = 'alipay' | 'wechat';

export interface SheetRequest {
  channel: PaymentChannel;
  /** The amount in yuan as text, when the payment request itself tells it (Alipay does). */
  amount?: string;
}

interface Pending {
  request: SheetRequest;
  settle: (confirmed: boolean) => void;
}

/**
 * The sandbox's stand-in for the payment app's own screen: a bridge call asks here and waits
 * until the user confirms or cancels in the sheet that a mounted host draws. One question at
 * a time, so two sheets never open at once.
 */
export class PaymentSheet extends ChangeNotifier {
  private pending: Pending | undefined;
  private hosts = 0;

  /** The question the sheet shows now, if any. */
  get current(): SheetRequest | undefined {
    return this.pending?.request;
  }

  /** Resolves true on "确认支付", false on "取消" (or when the sheet goes away unanswered). */
  ask(request: SheetRequest): Promise<boolean> {
    if (this.hosts === 0) return Promise.reject(new Error('no payment sheet is on screen'));
    if (this.pending !== undefined) return Promise.reject(new Error('a payment sheet is already open'));
    return new Promise<boolean>((resolve) => {
      this.pending = { request, settle: resolve };
      this.notifyListeners();
    });
  }

  answer(confirmed: boolean): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    this.notifyListeners();
    pending.settle(confirmed);
  }

  /** A host draws the sheet; the returned function takes it away and cancels an unanswered question. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      if (this.hosts === 0) this.answer(false);
    };
  }
}

export const paymentSheet = new PaymentSheet();
