import { configure } from '@testing-library/react-native';

import { loadAllLazyScreens } from '../../src/widget/ds_lazy_screen';

// Waits for what a user would see are hang guards, not speed limits: a busy machine or a cold
// transform cache must not fail a test that is merely slow.
configure({ asyncUtilTimeout: 10_000 });

// Screens whose code loads on first use are loaded before the tests of a file that made them
// (by importing the root or the tab shell), so a navigation draws its screen at once instead of
// waiting on a cold transform inside a test's time.
beforeAll(() => loadAllLazyScreens(), 120_000);
