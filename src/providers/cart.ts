import {
  readCartBookItem,
  readCountry,
  type CartBookItemModel,
  type CountryModel,
  type OrderLine,
} from '../models/cart';
import { asList } from '../models/json';
import {
  Backend,
  bearerGet,
  describeAnswer,
  FIXED_QUERY,
  http200,
  id,
  payload,
  statusCode,
  type Answer,
  type ServiceDeps,
} from './backend';
import { ChangeNotifier } from '../lib/changeNotifier';
import { LoadFailures } from './loadFailures';
import { LoadGuard } from './loadGuard';
import { required, type SessionRecord } from './session';

const ORDERS = `/orders/?${FIXED_QUERY}`;
const CART_PAGE =
  '/carts/users?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=20';

/**
 * The signed-in user's cart as last loaded, what an order is placed with, and the countries
 * and states of the shipping form. The cart lives on the backend: adding and removing are
 * calls, and the lists change only when the cart is loaded again.
 */
export class CartProvider extends ChangeNotifier {
  items: CartBookItemModel[] = [];
  countries: CountryModel[] = [];
  states: CountryModel[] = [];
  orderLines: OrderLine[] = [];
  bookIds: number[] = [];
  totalAmount = 0;

  private readonly backend: Backend;
  private readonly cartLoads = new LoadGuard();
  private readonly countryLoads = new LoadGuard();
  private readonly stateLoads = new LoadGuard();
  private readonly failures = new LoadFailures<'cart'>(() => this.notifyListeners());

  constructor(deps: ServiceDeps) {
    super(deps.log);
    this.backend = new Backend(deps);
  }

  /** Whether the newest cart load failed, so an empty cart may not be empty at all. */
  get cartLoadFailed(): boolean {
    return this.failures.has('cart');
  }

  /** Loads the first page of the cart (20 lines; no later page is asked for). */
  getcartItem(): Promise<void> {
    const reset = () => {
      this.items = [];
      this.bookIds = [];
    };
    return this.failures.track('cart', (answered) =>
      this.backend.guardedLoad({
        guard: this.cartLoads,
        call: bearerGet(CART_PAGE),
        reset,
        fill: (answer) => {
          const entries = asList(payload(answer.json), 'data.body');
          answered(answer.status, entries.length);
          this.backend.log(`getcartItem: ${describeAnswer(answer)}, ${entries.length} lines`);
          entries.forEach((entry, at) => {
            const item = readCartBookItem(entry, `data.body[${at}]`);
            this.items.push(item);
            this.bookIds.push(item.bookId);
          });
          this.calculateCartTotalAmount();
          this.orderList();
          this.notifyListeners();
        },
      }),
    );
  }

  async addcartItem(bookId: number): Promise<void> {
    const answer = await this.backend.send({
      method: 'POST',
      path: `/carts/?${FIXED_QUERY}`,
      bearer: true,
      body: (session: SessionRecord) => ({ bookId, userId: required(session, 'userId') }),
      success: statusCode('CREATED'),
    });
    this.backend.log(`addcartItem: ${describeAnswer(answer)}`);
  }

  async deletecartItem(lineId: number): Promise<void> {
    const answer = await this.backend.send({
      method: 'DELETE',
      path: `/carts/delete?id=${id(lineId)}`,
      bearer: true,
      success: http200,
    });
    this.backend.log(`deletecartItem: ${describeAnswer(answer)}`);
  }

  checkProductInCart(bookId: number): boolean {
    return this.bookIds.includes(bookId);
  }

  /** The cart line of a book; only asked for books that `checkProductInCart` confirms. */
  findById(bookId: number): CartBookItemModel {
    const item = this.items.find((line) => line.bookId === bookId);
    if (!item) throw new RangeError(`Book ${bookId} is not in the cart`);
    return item;
  }

  /** The sum of the line prices, made in whole kobo so it never drifts (100 + 1971.36 + 421.64 is 2493). */
  calculateCartTotalAmount(): void {
    let kobo = 0;
    for (const item of this.items) kobo += Math.round(item.price * 100);
    this.totalAmount = kobo / 100;
  }

  /** Forgets the signed-out user's cart; loads still under way are dropped. */
  clearUserData(): void {
    this.cartLoads.cancel();
    this.failures.clear();
    this.items = [];
    this.bookIds = [];
    this.totalAmount = 0;
    this.orderLines = [];
    this.notifyListeners();
  }

  /** One line per cart line, the price's whole naira (toward zero); no quantities. */
  orderList(): void {
    this.orderLines = this.items.map((item) => ({
      amount: Math.trunc(item.price),
      bookId: item.bookId,
    }));
  }

  getCountryList(): Promise<void> {
    const reset = () => (this.countries = []);
    return this.backend.guardedLoad({
      guard: this.countryLoads,
      call: bearerGet('/countries'),
      reset,
      fill: (answer) => this.fillPlaces(answer, 'countries', 'getCountryList'),
    });
  }

  /** Loads the states of one country; the id is the country's id as decimal text. */
  getStateList(countryId: string): Promise<void> {
    const reset = () => (this.states = []);
    return this.backend.guardedLoad({
      guard: this.stateLoads,
      call: bearerGet(`/states/country?id=${id(countryId)}`),
      key: countryId,
      reset,
      fill: (answer) => this.fillPlaces(answer, 'states', 'getStateList'),
    });
  }

  async placeOrder(
    email: string,
    orderLines: OrderLine[],
    phone: string | number,
    address: string,
    city: string,
    zip: string,
    countryId: number,
    stateId: number,
    reference: string,
  ): Promise<void> {
    await this.order('placeOrder', {
      books: orderLines,
      customerShippingEmail: email,
      customerShippingPhoneNumber: String(phone),
      shipOrder: true,
      shippingAddress: address,
      shippingCity: city,
      shippingCountryId: countryId,
      shippingStateId: stateId,
      shippingZipCode: zip,
      transactionMethod: 'CARD',
      transactionReference: reference,
    });
  }

  async placeOrderWithoutShipping(orderLines: OrderLine[], reference: string): Promise<void> {
    await this.order('placeOrderWithoutShipping', {
      books: orderLines,
      shipOrder: false,
      transactionMethod: 'CARD',
      transactionReference: reference,
    });
  }

  private async order(name: string, body: Record<string, unknown>): Promise<void> {
    const answer = await this.backend.send({
      method: 'POST',
      path: ORDERS,
      bearer: true,
      body,
      success: http200,
    });
    this.backend.log(`${name}: ${describeAnswer(answer)}`);
  }

  /** Appends to whatever list the field holds when the answer arrives. */
  private fillPlaces(answer: Answer, field: 'countries' | 'states', name: string): void {
    const entries = asList(payload(answer.json), 'data.body');
    this.backend.log(`${name}: ${describeAnswer(answer)}, ${entries.length} entries`);
    entries.forEach((entry, at) => this[field].push(readCountry(entry, `data.body[${at}]`)));
    this.notifyListeners();
  }
}
