import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setupIonic } from '../platform/ionic/IonApp';

setupIonic({ mode: 'md', animated: false });

// Lazily loaded screens can take a while on a busy machine; waiting longer costs nothing when
// they are quick.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
