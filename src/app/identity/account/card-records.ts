/** One health card kept on this device. */
export interface Card {
  /** When the card was captured; in the stored JSON an ISO 8601 UTC text. */
  insertDate: Date | string;
  /** The holder's fiscal code as entered: the card's key within the store. */
  fiscalCode: string;
  /** The health-card number as entered: the card's sign-in password. */
  teamNumber: string;
  firstName: string;
  lastName: string;
  /** Set on a waiting card that is stored without asking. */
  autoInsert?: boolean;
  /** Ids of the bookings made on this device for this card, oldest first. */
  bookings?: string[];
}

/** The card store's record while it is open. */
export interface SecretData {
  /** Milliseconds since the epoch when the PIN was set. */
  createDate: number;
  /** The PIN that protects the record. */
  pin: string;
  cards?: Card[];
}
