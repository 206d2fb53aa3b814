/** How a share ended: handed to the system sheet, copied for pasting, closed, or impossible. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The system share sheet. */
export interface ShareApi {
  shareText(text: string): Promise<ShareOutcome>;
}
