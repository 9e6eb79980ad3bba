import { readDateTime, type DateTime } from './datetime';
import { readDouble, readInt, readObject, readText } from './json';

export interface WalletModel {
  walletNumber: string;
  /** The balance in naira. */
  amount: number;
}

export interface TransactionModel {
  transactionType: string;
  /** The payment time exactly as the backend sent it. */
  paidAt: string;
  /** Naira. */
  amountOfItem: number;
}

/** A subscription package; its `id` ("FREE", "BASIC", "PREMIUM" …) doubles as its name. */
export interface SubscriptionModel {
  id: string;
  description: string;
  /** Naira. */
  price: number;
}

export interface NotificationModel {
  title: string;
  message: string;
  createdAt: DateTime;
}

// Members the records do not keep are still checked: an answer without them is not the
// shape the backend promised, and a load should say so rather than show half a record.

export function readWallet(body: unknown, path: string): WalletModel {
  const wallet = {
    walletNumber: readText(body, 'walletNumber', path),
    amount: readDouble(body, 'amount', path),
  };
  readInt(body, 'id', path);
  return wallet;
}

export function readSubscription(entry: unknown, path: string): SubscriptionModel {
  const subscription = {
    id: readText(entry, 'id', path),
    description: readText(entry, 'description', path),
    price: readDouble(entry, 'price', path),
  };
  readDouble(entry, 'exchangeRateToDollar', path);
  readInt(entry, 'paymentDuration', path);
  return subscription;
}

/** An entry of the user's subscriptions: the package sits under "subscription". */
export function readUserSubscription(entry: unknown, path: string): SubscriptionModel {
  return readSubscription(readObject(entry, 'subscription', path), `${path}.subscription`);
}

export function readTransaction(entry: unknown, path: string): TransactionModel {
  const transactionType = readText(entry, 'transactionType', path);
  const amountOfItem = readDouble(entry, 'amountOfItem', path);
  const paidAt = readText(entry, 'paidAt', path);
  readInt(entry, 'id', path);
  readText(entry, 'transactionMethod', path);
  readDouble(entry, 'amountPaid', path);
  return { transactionType, paidAt, amountOfItem };
}

export function readNotification(entry: unknown, path: string): NotificationModel {
  const notification = {
    title: readText(entry, 'title', path),
    message: readText(entry, 'message', path),
    createdAt: readDateTime(
      readObject(entry, 'recordStatus', path),
      'createdAt',
      `${path}.recordStatus`,
    ),
  };
  readInt(entry, 'id', path);
  return notification;
}
