import type { ShareApi, ShareOutcome } from './types';

// Node: every text offered is kept, and the outcome is the test's to choose.
export const sharedTexts: string[] = [];
let outcome: ShareOutcome = 'shared';

export function setShareOutcomeForTests(next: ShareOutcome): void {
  outcome = next;
}

export const share: ShareApi = {
  async shareText(text) {
    sharedTexts.push(text);
    return outcome;
  },
};
