import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine (CI runs every suite at once) can take over a second to settle a view.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
