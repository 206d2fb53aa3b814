/**
 * The one inline player of all feeds: `playingIndex` is the position of the playing card in its
 * feed's list (−1 for none) and `playingFeed` names that feed, so a card at the same position of
 * another feed never starts by itself. Starting a card anywhere stops the one before.
 */
class DSFeedPlayback {
  playingIndex = -1;
  playingFeed: string | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isPlaying(feed: string, index: number): boolean {
    return this.playingFeed === feed && this.playingIndex === index;
  }

  play(feed: string, index: number): void {
    this.set(feed, index);
  }

  /** Stops the feed's card, if the playing one is there. */
  stop(feed: string): void {
    if (this.playingFeed === feed) this.set(null, -1);
  }

  private set(feed: string | null, index: number): void {
    if (this.playingFeed === feed && this.playingIndex === index) return;
    this.playingFeed = feed;
    this.playingIndex = index;
    for (const listener of [...this.listeners]) listener();
  }
}

export const feedPlayback = new DSFeedPlayback();
