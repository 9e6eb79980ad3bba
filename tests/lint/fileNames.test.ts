/*
 * Runs the project's own ESLint setup on short source strings under chosen paths and checks what
 * the local/file-names rule says. One table lists names that must be refused, the other names that
 * must pass.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the repository root, two levels up, so ESLint finds the project's
 * configuration and resolves the relative paths below from there.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/** The file-name messages ESLint gives `source` as if it were the file at `filePath`. */
async function nameErrors(filePath: string, source: string): Promise<string[]> {
  // lintText takes the path as a label, so no such file has to exist. Messages of other rules are
  // dropped.
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages.filter((m) => m.ruleId === 'local/file-names').map((m) => m.message);
}

/**
 * The verdict can depend on content: Helpers.tsx is refused with VALUE because it exports no
 * component.
 */
const COMPONENT = 'export function Thing() {\n  return null;\n}\n';
const VALUE = 'export const thing = 1;\n';

describe('file-name casing', () => {
  it.each([
    ['src/screens/dashboard/book_club/BookClub.tsx', COMPONENT, /Folder "book_club"/],
    ['src/screens/dashboard/Profile/Thing.tsx', COMPONENT, /Folder "Profile"/],
    ['src/providers/payment_provider.ts', VALUE, /Module "payment_provider.ts"/],
    ['src/lib/ChangeNotifier.ts', VALUE, /Module "ChangeNotifier.ts"/],
    ['src/screens/dashboard/profile/upload/Upload-two.tsx', COMPONENT, /neither camelCase/],
    ['src/utils/shared/ui/Helpers.tsx', VALUE, /"Helpers.tsx" exports no component/],
    ['src/utils/shared/ui/dialogs.Overlays.test.tsx', VALUE, /Name part "Overlays"/],
    ['src/utils/shared/ui/Thing.tsx', `import './Thing.css';\n${COMPONENT}`, /"Thing.css"/],
  ])('refuses %s', async (file, source, message) => {
    // Exactly one message may appear, so a second complaint also fails the row.
    expect(await nameErrors(file, source)).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['src/utils/shared/ui/Thing.tsx', `import './thing.css';\n${COMPONENT}`],
    ['src/utils/shared/ui/placeholders.tsx', COMPONENT],
    ['src/utils/shared/ui/SearchablePicker.test.ts', VALUE],
    ['src/platform/downloads.native.test.ts', VALUE],
    ['src/platform/checkout/paystackInlineJs.d.ts', VALUE],
    ['src/navigation/navigator.ts', VALUE],
    ['e2e/book-detail.test.ts', VALUE],
  ])('accepts %s', async (file, source) => {
    expect(await nameErrors(file, source)).toEqual([]);
  });
});
