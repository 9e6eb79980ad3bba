/*
 * Feeds one-line imports to the project's ESLint setup under chosen file paths and checks which
 * are refused. The first group covers borders between screen features, for static and lazy
 * imports; the second covers the order among the kinds of shared code. Targets are relative to the
 * folder of the pretended file.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/** The import-rule messages ESLint gives `source` as if it were the file at `filePath`. */
async function importErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  // Two rules share the work: no-restricted-imports sees import statements, while
  // local/dynamic-imports handles import() calls. Messages of other rules are dropped so they
  // cannot disturb the exact comparisons.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'local/dynamic-imports')
    .map((m) => m.message);
}

const FEATURE = /never from another feature/;

describe('feature boundary', () => {
  // The folders inside profile count as separate features, so upload may not reach into
  // publishedBooks. Files directly in dashboard are bound too: Shell.tsx may not import from
  // shipping.
  it.each([
    ['src/screens/dashboard/bookClub/Club.tsx', '../partnerWithUs/DonationScreen'],
    ['src/screens/dashboard/profile/helpCenter/Help.tsx', '../../partnerWithUs/partnership.css'],
    ['src/screens/dashboard/profile/upload/Form.tsx', '../publishedBooks/PublishedBooksScreen'],
    ['src/screens/dashboard/shipping/Ship.tsx', '../cart/CartScreen'],
    ['src/screens/dashboard/bookDetail/readers/Reader.tsx', '../../home/HomeScreen'],
    ['src/screens/dashboard/profile/wallet/Wallet.tsx', '../ProfilePage'],
    ['src/screens/dashboard/home/Home.tsx', '../exitQuestion'],
    ['src/screens/dashboard/Shell.tsx', './shipping/OrderSuccessScreen'],
    ['src/screens/walkthrough/Slides.tsx', '../authentication/login/LoginScreen'],
    ['src/screens/authentication/login/Login.tsx', '../../dashboard/Dashboard'],
  ])('%s may not import %s', async (file, target) => {
    const errors = await importErrors(file, `import '${target}';\n`);
    expect(errors).toEqual([expect.stringMatching(FEATURE)]);
  });

  // A feature may use its own subfolders and parent folder, as bookDetail and its readers do, and
  // shared code and providers. The folders of authentication may import each other.
  it.each([
    ['src/screens/dashboard/bookDetail/BookChapterListItem.tsx', './readers/ChapterView'],
    ['src/screens/dashboard/bookDetail/readers/Reader.tsx', '../chapters'],
    ['src/screens/dashboard/profile/wallet/Wallet.tsx', '../../../../utils/shared/format/money'],
    ['src/screens/dashboard/profile/wallet/Wallet.tsx', '../../../../providers/auth'],
    ['src/screens/dashboard/Shell.tsx', './profile/ProfileScreen'],
    ['src/screens/dashboard/profile/Menu.tsx', './profileMenu'],
    ['src/screens/authentication/signup/SignUp.tsx', '../login/AuthPage'],
  ])('%s may import %s', async (file, target) => {
    expect(await importErrors(file, `import '${target}';\n`)).toEqual([]);
  });

  // The third column holds the expected messages, and an empty list means the import is allowed.
  // dashboardPages.tsx may load a cart screen lazily, while a file in home may not.
  it.each([
    ['src/screens/dashboard/bookClub/club.ts', '../partnerWithUs/DonationScreen', [FEATURE]],
    ['src/screens/dashboard/home/home.ts', '../cart/CartScreen', [FEATURE]],
    ['src/screens/dashboard/dashboardPages.tsx', './cart/CartScreen', []],
    ['src/screens/dashboard/bookDetail/detail.ts', './readers/ChapterView', []],
  ])('%s loading %s lazily', async (file, target, expected) => {
    const errors = await importErrors(file, `export const load = () => import('${target}');\n`);
    expect(errors).toEqual(expected.map((message) => expect.stringMatching(message)));
  });

  it('keeps the rest of the screens rule', async () => {
    const errors = await importErrors(
      'src/screens/dashboard/home/Home.tsx',
      "import '../../src/routes';\n",
    );
    expect(errors).toEqual([expect.stringMatching(/only the root composes the route table/)]);
  });
});

describe('kinds of shared code', () => {
  // The kinds form a ladder: format, ui, checkout, order. Code may import from lower steps but not
  // from higher ones, so ui may use format while format may not use ui. Screens are out of reach
  // for shared code.
  it.each([
    ['src/utils/shared/format/text.ts', '../ui/dialogs', /format stands below/],
    ['src/utils/shared/format/text.ts', '../checkout/cardCheckout', /format stands below/],
    ['src/utils/shared/ui/Card.tsx', '../checkout/cardCheckout', /ui stands below/],
    ['src/utils/shared/ui/Card.tsx', '../order/orderSequence', /ui stands below/],
    ['src/utils/shared/checkout/step.ts', '../order/useCartActions', /checkout stands below/],
    ['src/utils/shared/ui/Card.tsx', '../../../screens/dashboard/home/HomeScreen', /screens/],
  ])('%s may not import %s', async (file, target, message) => {
    expect(await importErrors(file, `import '${target}';\n`)).toEqual([
      expect.stringMatching(message),
    ]);
  });

  it.each([
    ['src/utils/shared/ui/Card.tsx', '../format/money'],
    ['src/utils/shared/checkout/step.ts', '../ui/dialogs'],
    ['src/utils/shared/order/sequence.ts', '../checkout/cardCheckout'],
    ['src/utils/shared/order/sequence.ts', '../ui/dialogs'],
  ])('%s may import %s', async (file, target) => {
    expect(await importErrors(file, `import '${target}';\n`)).toEqual([]);
  });
});
