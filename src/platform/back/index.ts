import type { BackApi } from './types';

// Node: there is no back button.
export const back: BackApi = {
  closeOnBack: () => () => undefined,
  closeScreenOnBack: () => () => undefined,
};
