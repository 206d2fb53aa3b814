/**
 * The app's media player: one stream at a time, with the life cycle the overlay and the player
 * component follow. Times are in milliseconds.
 */
export type PlayerState =
  | 'idle'
  | 'initialized'
  | 'preparing'
  | 'prepared'
  | 'started'
  | 'paused'
  | 'completed'
  | 'stopped'
  | 'error'
  | 'end';

/** States in which the stream is loaded and can be played, paused or sought. */
export const kPlayableStates: readonly PlayerState[] = [
  'prepared',
  'started',
  'paused',
  'completed',
];

/** A snapshot of the player; a new object on every change. */
export type PlayerValue = {
  state: PlayerState;
  /** The stream has been prepared at least once since the last reset. */
  prepared: boolean;
  fullScreen: boolean;
  /** The picture plays in the platform's floating picture-in-picture window. */
  pictureInPicture: boolean;
  /** 0 while unknown and for live streams. */
  duration: number;
  /** Size of the picture in pixels, once known. */
  size: { width: number; height: number } | null;
  /** Why the player is in the error state. */
  exception: string | null;
};

export type Unsubscribe = () => void;

export interface MediaPlayer {
  readonly value: PlayerValue;
  /** The address given to the last `setDataSource`. */
  readonly dataSource: string | null;
  readonly currentPos: number;
  readonly bufferPos: number;
  readonly isBuffering: boolean;
  readonly speed: number;

  /** Called after every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  onCurrentPosUpdate(listener: (ms: number) => void): Unsubscribe;
  onBufferPosUpdate(listener: (ms: number) => void): Unsubscribe;
  onBufferStateUpdate(listener: (buffering: boolean) => void): Unsubscribe;

  /** Host (0), format, codec or player options; options this player has no use for are kept. */
  setOption(category: number, key: string, value: number | string): Promise<void>;
  /** Loads a stream from the idle state; with `autoPlay` it starts once prepared. */
  setDataSource(url: string, autoPlay: boolean): Promise<void>;
  isPlayable(): boolean;
  /**
   * A play asked for that has not begun (the stream still fetching, say after a seek): the state
   * says "paused" until it begins, yet a pause now must cancel it.
   */
  readonly playAsked: boolean;
  start(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and unloads the stream; `reset` then returns to idle. */
  stop(): Promise<void>;
  reset(): Promise<void>;
  /** Frees the player for good; it ends in the `end` state. */
  release(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  enterFullScreen(): void;
  exitFullScreen(): void;
  /** Puts the player into the error state from outside (a stream that never became ready). */
  setErrorState(message: string): void;
  /** Picture in picture where the platform has it. */
  supportsPictureInPicture(): boolean;
  enterPictureInPicture(): Promise<boolean>;
}

export type CreateMediaPlayer = () => MediaPlayer;

/** Props of the view that shows a player's picture, fitted inside its box (contain). */
export type PlayerViewProps = {
  player: MediaPlayer;
  /** Allow the platform's picture in picture when the app goes to the background. */
  pictureInPicture?: boolean;
};
