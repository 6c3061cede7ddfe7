import type { JsonMap } from './fields';

/** Text as shown: a text, or a number written out; anything else reads as absent. */
const shownText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * The description of one resource, as the detail page reads it. Its members beyond the four shown
 * are not read, but travel with it into the order, so the answer is kept as received.
 */
export class ItemDetail {
  readonly title: string | undefined;
  readonly summary: string | undefined;
  /** HTML text; absent when the record has none. */
  readonly itemDesc: string | undefined;
  /** The cover picture's path at the backend; absent when the record has none. */
  readonly image: string | undefined;
  /** The price on the tip button and in the cart; a record without a usable price reads as 0. */
  readonly price: number;

  private constructor(
    /** The answer as the backend sent it. */
    readonly received: JsonMap,
    /** The opener's id, which stands for the resource whatever "id" the answer carries. */
    readonly id: string,
  ) {
    this.title = shownText(received.title);
    this.summary = shownText(received.summary);
    this.itemDesc = shownText(received.itemDesc);
    this.image = typeof received.image === 'string' ? received.image : undefined;
    this.price = typeof received.price === 'number' && Number.isFinite(received.price) ? received.price : 0;
  }

  static fromJson(map: JsonMap, id: string): ItemDetail {
    return new ItemDetail(map, id);
  }

  /** The record as received with "id" set to the opener's: what a direct order carries. */
  toJson(): JsonMap {
    return { ...this.received, id: this.id };
  }
}
