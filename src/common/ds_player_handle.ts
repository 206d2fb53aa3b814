/** What other screens may do with the most recently started native player. */
export interface DSPlayerHandle {
  pause(): Promise<void> | void;
  /** The feed asks whether the player is in full screen. */
  readonly value: { readonly fullScreen: boolean };
}
