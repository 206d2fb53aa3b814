/** What other screens may do with the most recently started native player. */
export interface DSPlayerHandle {
  pause(): Promise<void> | void;
}
