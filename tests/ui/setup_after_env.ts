import { configure } from '@testing-library/react-native';

// Waits for what a user would see are hang guards, not speed limits: a busy machine or a cold
// transform cache must not fail a test that is merely slow.
configure({ asyncUtilTimeout: 10_000 });
