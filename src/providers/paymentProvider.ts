import { asList, asObject } from '../models/json';
import {
  readNotification,
  readSubscription,
  readTransaction,
  readUserSubscription,
  readWallet,
  type NotificationModel,
  type SubscriptionModel,
  type TransactionModel,
  type WalletModel,
} from '../models/payment';
import {
  Backend,
  bearerGet,
  describeAnswer,
  envelopeWord,
  FIXED_QUERY,
  http200,
  id,
  noTest,
  payload,
  type EndpointCall,
  type GuardedLoad,
  type ServiceDeps,
} from './backend';
import { ChangeNotifier } from '../lib/changeNotifier';
import { LoadFailures } from './loadFailures';
import { LoadGuard } from './loadGuard';
import { required, SESSION_KEY, type SessionRecord } from './session';

const WALLETS = `/wallets/?${FIXED_QUERY}`;

/** The lists loaded from plain "data" → "body" lists, by the record each holds. */
interface Lists {
  subscriptions: SubscriptionModel;
  userSubscriptions: SubscriptionModel;
  transactions: TransactionModel;
  notifications: NotificationModel;
}

/** The lists whose failed load a screen tells apart from an empty one. */
type Watched = 'wallets' | 'transactions' | 'notifications' | 'userSubscriptions';
const isWatched = (list: string): list is Watched =>
  list === 'wallets' ||
  list === 'transactions' ||
  list === 'notifications' ||
  list === 'userSubscriptions';

/** Whether a list is known: still loading (or not asked for yet), read, or its load failed. */
export type ListState = 'loading' | 'loaded' | 'failed';

/**
 * The user's money and messages: the wallet (created on first use), its transactions, the
 * packages on offer and those the user holds, and the notifications. Purchases and funding
 * only record a card payment; callers reload the lists afterwards.
 */
export class PaymentProvider extends ChangeNotifier {
  subscriptions: SubscriptionModel[] = [];
  userSubscriptions: SubscriptionModel[] = [];
  wallets: WalletModel[] = [];
  transactions: TransactionModel[] = [];
  notifications: NotificationModel[] = [];

  private readonly backend: Backend;
  private readonly guards: Record<keyof Lists | 'wallets', LoadGuard> = {
    subscriptions: new LoadGuard(),
    userSubscriptions: new LoadGuard(),
    wallets: new LoadGuard(),
    transactions: new LoadGuard(),
    notifications: new LoadGuard(),
  };
  private readonly failures = new LoadFailures<Watched>(() => this.notifyListeners());
  /** Whether the newest load of the held packages has read them (since the last sign-out). */
  private heldRead = false;

  constructor(deps: ServiceDeps) {
    super(deps.log);
    this.backend = new Backend(deps);
  }

  /** Whether the newest wallet load failed: no wallet shown is then no answer, not a zero. */
  get walletLoadFailed(): boolean {
    return this.failures.has('wallets');
  }

  /** Whether the newest load of `transactions` failed. */
  get transactionsLoadFailed(): boolean {
    return this.failures.has('transactions');
  }

  /** Whether the newest load of `notifications` failed. */
  get notificationsLoadFailed(): boolean {
    return this.failures.has('notifications');
  }

  /** Whether the newest load of `userSubscriptions` failed. */
  get userSubscriptionsLoadFailed(): boolean {
    return this.failures.has('userSubscriptions');
  }

  /**
   * What is known of the held packages: an empty list while loading or after a failed load is
   * no answer, so nothing may be decided on it (neither a sale nor a locked chapter).
   */
  get userSubscriptionsState(): ListState {
    if (this.failures.has('userSubscriptions')) return 'failed';
    return this.heldRead ? 'loaded' : 'loading';
  }

  /** Forgets the signed-out user's wallet, packages and messages; loads under way are dropped. */
  clearUserData(): void {
    this.failures.clear();
    this.heldRead = false;
    for (const field of [
      'userSubscriptions',
      'wallets',
      'transactions',
      'notifications',
    ] as const) {
      this.guards[field].cancel();
      this[field] = [];
    }
    this.notifyListeners();
  }

  /** Loads the user's wallet, creating it once when the backend says there is none. */
  getwWallet(): Promise<void> {
    return this.loadWallet(true);
  }

  /** Asks for the user's wallet and loads it; a refusal ends quietly with nothing changed. */
  async createwallet(): Promise<void> {
    const answer = await this.backend.send({
      method: 'POST',
      path: WALLETS,
      bearer: true,
      success: noTest,
    });
    this.backend.log(`createwallet: ${describeAnswer(answer)}`);
    // The load after a creation never creates again, however the backend answers it.
    if (answer.status === 200) await this.loadWallet(false);
  }

  /** Records a card payment of whole naira into the wallet. */
  async fundwallet(amount: number, reference: string, walletNumber: string): Promise<void> {
    if (!Number.isSafeInteger(amount)) {
      throw new RangeError(`The amount must be whole naira, not ${amount}`);
    }
    const answer = await this.backend.send({
      method: 'POST',
      path: `/wallets/fund?${FIXED_QUERY}`,
      bearer: true,
      body: (session: SessionRecord) => ({
        amount,
        transactionReference: reference,
        userId: decimalInteger(required(session, 'userId')),
        walletNumber,
      }),
      success: http200,
    });
    this.backend.log(`fundwallet: ${describeAnswer(answer)}`);
  }

  /** The first page of the wallet's transactions (10). */
  getTransaction(): Promise<void> {
    return this.loadList(
      'transactions',
      '/transactions/users?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=10',
      unlessDataNull,
      readTransaction,
    );
  }

  getsubscription(): Promise<void> {
    return this.loadList('subscriptions', '/admin/subscriptions', whenOk, readSubscription);
  }

  getusersubscription(): Promise<void> {
    if (this.heldRead) {
      // Its list is emptied now: until the answer is read, it is no answer.
      this.heldRead = false;
      this.notifyListeners();
    }
    return this.loadList(
      'userSubscriptions',
      (session) => `/users/subscriptions?id=${id(required(session, 'userId'))}`,
      whenOk,
      readUserSubscription,
      ['token', 'userId'],
    );
  }

  /** Records the purchase of a package; the amount is whole naira as decimal text. */
  async usersubscription(packageId: string, amountText: string, reference: string): Promise<void> {
    const answer = await this.backend.send({
      method: 'POST',
      path: '/users/subscriptions',
      bearer: true,
      body: { amount: amountText, subscriptionPackage: packageId, transactionReference: reference },
      success: http200,
    });
    this.backend.log(`usersubscription: ${describeAnswer(answer)}`);
  }

  /** The first page of the user's notifications (30). */
  getNotification(): Promise<void> {
    return this.loadList(
      'notifications',
      '/notifications/?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=30',
      unlessDataNull,
      readNotification,
    );
  }

  private loadWallet(mayCreate: boolean): Promise<void> {
    const reset = () => (this.wallets = []);
    return this.failures.track('wallets', (answered) =>
      this.backend.guardedLoad({
        guard: this.guards.wallets,
        call: bearerGet(WALLETS),
        reset,
        fill: async (answer, isCurrent) => {
          this.backend.log(`getwWallet: ${describeAnswer(answer)}`);
          if (answer.status === 200) {
            const data = asObject(answer.json, 'response').data;
            if (data != null) {
              this.wallets.push(readWallet(asObject(data, 'data').body, 'data.body'));
            } else if (mayCreate) {
              await this.createwallet();
              // A successful creation loaded the wallet anew; that load has told the listeners.
              if (!isCurrent()) return this.guards.wallets.settled();
            }
          }
          answered(answer.status, this.wallets.length);
          this.notifyListeners();
        },
      }),
    );
  }

  /** A load of one of the plain lists: the entries `entriesOf` finds, appended in order. */
  private loadList<K extends keyof Lists>(
    field: K,
    path: EndpointCall['path'],
    entriesOf: (json: unknown) => unknown[],
    read: (entry: unknown, path: string) => Lists[K],
    needs?: GuardedLoad<void>['needs'],
  ): Promise<void> {
    const reset = () => ((this[field] as Lists[K][]) = []);
    const load = (answered: (status: number, entries: number) => void) =>
      this.backend.guardedLoad({
        guard: this.guards[field],
        call: bearerGet(path),
        needs,
        reset,
        fill: (answer) => {
          const entries = entriesOf(answer.json);
          answered(answer.status, entries.length);
          this.backend.log(`${field}: ${describeAnswer(answer)}, ${entries.length} entries`);
          entries.forEach((entry, at) => {
            (this[field] as Lists[K][]).push(read(entry, `data.body[${at}]`));
          });
          // The same rule as the failure mark's, so no view ever sees an unread list as read.
          if (field === 'userSubscriptions') {
            this.heldRead = answer.status < 500 || entries.length > 0;
          }
          this.notifyListeners();
        },
      });
    return isWatched(field) ? this.failures.track(field, load) : load(() => {});
  }
}

/** Package lists come only with an "OK" envelope; any other word means none, not a failure. */
function whenOk(json: unknown): unknown[] {
  return envelopeWord(json) === 'OK' ? asList(payload(json), 'data.body') : [];
}

/** Paged lists answer "data" null when there is nothing to show. */
function unlessDataNull(json: unknown): unknown[] {
  const data = asObject(json, 'response').data;
  return data == null ? [] : asList(asObject(data, 'data').body, 'data.body');
}

/** The session's user id as the JSON integer the funding call sends. */
function decimalInteger(text: string): number {
  const value = Number(text);
  if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new TypeError(`${SESSION_KEY}.userId must be a decimal integer, not "${text}"`);
  }
  return value;
}
