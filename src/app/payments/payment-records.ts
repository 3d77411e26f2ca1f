/** State of the current payment attempt of a position. */
export type PaymentStatus = 'inProgress' | 'completed' | 'cancelled';

/** One charged service of a position. */
export interface PaymentItem {
  date?: string;
  description?: string;
  note?: string;
}

/** A debt position as "payment/payment-list" gives it, plus the attempt's client fields. */
export interface Payment {
  date?: string;
  description?: string;
  /** Amount due, in euro cents. */
  amount: number;
  paymentOK?: boolean;
  iuv?: string | null;
  bookingId: string | number;
  items?: PaymentItem[];
  /** Transaction id of the last started attempt. */
  IdTransazione?: string;
  status?: PaymentStatus;
  [field: string]: unknown;
}

/** A refusal of a payment operation, as the server words it. */
export interface PaymentError {
  code?: string;
  message?: string;
}

/** The cross-window result message written by the return pages. */
export interface PaymentResultMessage {
  time: number;
  status: 'SUCCESS' | 'UNSUCCESS';
  /** The transaction the return page registered (or tried to). */
  idTransazione?: string;
  [field: string]: unknown;
}

/** What a successful attempt completes with. */
export type PaymentOutcome = PaymentResultMessage | (Record<string, unknown> & { rejoined: true });
