import type { AlipayHandle, AlipayResponse, AlipaySdkPort } from '../alipay_sdk';
import { Listeners } from './emitter';

export class FakeAlipayHandle implements AlipayHandle {
  readonly orders: string[] = [];
  readonly answers = new Listeners<AlipayResponse>();

  async pay(orderInfo: string): Promise<boolean> {
    this.orders.push(orderInfo);
    return true;
  }

  onPayResponse(listener: (response: AlipayResponse) => void): () => void {
    return this.answers.add(listener);
  }

  answer(response: AlipayResponse): void {
    this.answers.emit(response);
  }
}

/** Records every handle the app makes; tests answer a payment with `handles[i].answer(...)`. */
export class FakeAlipaySdk implements AlipaySdkPort {
  readonly handles: FakeAlipayHandle[] = [];

  createHandle(): FakeAlipayHandle {
    const h = new FakeAlipayHandle();
    this.handles.push(h);
    return h;
  }

  /** The handle whose payment is the latest one. */
  get lastPaying(): FakeAlipayHandle | undefined {
    return [...this.handles].reverse().find((h) => h.orders.length > 0);
  }
}
