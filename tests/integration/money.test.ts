/*
 * Checks what paying for packages and donations changes for an account, with a new client and a
 * new person in each test. A payment is first taken by card, which yields a reference, and that
 * reference is then handed to the service call that spends it. The results are read back through
 * separate loads of packages, wallet, partnership and transactions.
 */
import { describe, expect, it } from 'vitest';
import { isPartner, partnershipTypesForDisplay } from '../../src/models/partner';
import { becomeAuthor, newClient, payByCard, signedIn, useStandIn } from './harness';

const standIn = useStandIn();

describe('subscriptions', () => {
  it('buys the BASIC package and then holds it', async () => {
    const app = newClient(standIn());
    await signedIn(app);
    const { payments } = app;

    await payments.getsubscription();
    expect(payments.subscriptions).toEqual([
      { id: 'FREE', description: expect.any(String), price: 0 },
      { id: 'BASIC', description: expect.any(String), price: 2000 },
      { id: 'PREMIUM', description: expect.any(String), price: 5000 },
    ]);
    await payments.getusersubscription();
    expect(payments.userSubscriptions).toEqual([]);

    const basic = payments.subscriptions[1];
    const reference = await payByCard(app, basic.price);
    // The price goes over as a whole-naira string, so 2000 is sent as "2000", together with the
    // reference of the card payment for the same sum.
    await payments.usersubscription(basic.id, String(Math.trunc(basic.price)), reference);
    await payments.getsubscription();
    await payments.getusersubscription();
    expect(payments.userSubscriptions).toEqual([basic]);

    await payments.getTransaction();
    expect(payments.transactions).toEqual([
      { transactionType: 'SUBSCRIPTION', paidAt: expect.any(String), amountOfItem: 2000 },
    ]);
    await payments.getNotification();
    expect(payments.notifications[0]).toMatchObject({ title: 'Subscription active' });
  });
});

describe('partnership', () => {
  it('counts an author as a partner after a card and a wallet donation', async () => {
    const app = newClient(standIn());
    const person = await signedIn(app);
    await becomeAuthor(app, person);
    expect(app.auth.userType).toBe('AUTHOR');
    const { auth, payments } = app;

    await auth.checkpartnership();
    // The types arrive as one bracketed string, not an array: "[]" when there are none, "[Prayer
    // Partner]" later. `partnershipTypesForDisplay` removes the brackets.
    expect(auth.partnerModel).toEqual({
      partnershipTypes: '[]',
      isDonationFound: expect.any(String),
    });
    expect(isPartner(auth.partnerModel)).toBe(false);

    await payments.getwWallet();
    const { walletNumber } = payments.wallets[0];
    await payments.fundwallet(5000, await payByCard(app, 5000), walletNumber);

    await auth.donationApi(1000, 'CARD', await payByCard(app, 1000));
    // A wallet donation has no card reference, hence null. Only this one draws on the balance:
    // 5000 - 1500.5 = 3499.5, while the 1000 paid by card leaves it alone.
    await auth.donationApi(1500.5, 'WALLET', null);
    await payments.getwWallet();
    expect(payments.wallets).toEqual([{ walletNumber, amount: 3499.5 }]);

    await auth.checkpartnership();
    expect(auth.partnerModel?.isDonationFound).toMatch(/^Valid donation/);
    expect(isPartner(auth.partnerModel)).toBe(true);

    await auth.partnershipWithUS('4 Mission Road, Enugu', 'Prayer Partner');
    await auth.checkpartnership();
    expect(auth.partnerModel?.partnershipTypes).toBe('[Prayer Partner]');
    expect(partnershipTypesForDisplay(auth.partnerModel!)).toBe('Prayer Partner');

    await payments.getTransaction();
    // Newest first, so the wallet donation made last leads. The slice leaves out earlier payments
    // such as the wallet funding.
    expect(payments.transactions.slice(0, 2)).toEqual([
      { transactionType: 'DONATION', paidAt: expect.any(String), amountOfItem: 1500.5 },
      { transactionType: 'DONATION', paidAt: expect.any(String), amountOfItem: 1000 },
    ]);
  });
});
