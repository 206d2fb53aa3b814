/** One entry of a menu the overlay opens (its "跳过" menu). */
export type PlayerMenuEntry = { label: string; onPress: () => void };

/** What a play screen adds to the overlay beyond the player's own controls. */
export type PlayerExtras = {
  /** "下一集"; no button without it. */
  onNext?: () => void;
  /** Entries of the "跳过" menu; no menu without them. */
  skipMenu?: PlayerMenuEntry[];
  /** Opens the "?" sheet of the desktop keys; no button without it. */
  onHelp?: () => void;
};
