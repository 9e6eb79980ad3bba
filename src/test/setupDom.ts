import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md', animated: false });

// Lazily loaded screens can take a while on a busy machine; waiting longer costs nothing when
// they are quick.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
