import type { MediaPlayer } from '../platform/player/types';
import { volume } from '../platform/volume';

/** What a key of the desktop keyboard does to the player. */
export type PlayerKeyCommand =
  | 'playPause'
  | 'back'
  | 'forward'
  | 'volumeUp'
  | 'volumeDown'
  | 'fullScreen'
  | 'mute'
  | 'next'
  | 'escape'
  | 'help';

/** The keys, as the "?" help sheet lists them. */
export const kPlayerKeyHelp: readonly { keys: string; what: string }[] = [
  { keys: '空格 / K', what: '播放 / 暂停' },
  { keys: '← / →', what: '后退 / 前进 10 秒' },
  { keys: '↑ / ↓', what: '音量加 / 减' },
  { keys: 'F', what: '全屏 / 退出全屏' },
  { keys: 'M', what: '静音 / 取消静音' },
  { keys: 'N', what: '下一集' },
  { keys: 'Esc', what: '退出全屏，再按离开播放页' },
  { keys: '?', what: '显示 / 关闭快捷键说明' },
];

export const kSeekStepMs = 10_000;
export const kVolumeStep = 0.1;

/** The command of a `KeyboardEvent.key`, or null for keys the player leaves alone. */
export function commandOf(key: string): PlayerKeyCommand | null {
  switch (key) {
    case ' ':
    case 'Spacebar':
    case 'k':
    case 'K':
      return 'playPause';
    case 'ArrowLeft':
      return 'back';
    case 'ArrowRight':
      return 'forward';
    case 'ArrowUp':
      return 'volumeUp';
    case 'ArrowDown':
      return 'volumeDown';
    case 'f':
    case 'F':
      return 'fullScreen';
    case 'm':
    case 'M':
      return 'mute';
    case 'n':
    case 'N':
      return 'next';
    case 'Escape':
      return 'escape';
    case '?':
      return 'help';
    default:
      return null;
  }
}

export type PlayerKeyContext = {
  player: MediaPlayer;
  /** Absent at the last episode and on screens without episodes. */
  onNext?: () => void;
  /** Leaves the play screen. */
  leave?: () => void;
  helpShown: boolean;
  setHelpShown: (shown: boolean) => void;
  /** Tells the user what a key did (volume level, "已是最后一集" …). */
  notice?: (text: string) => void;
};

/** The level to come back to when "M" unmutes; null while not muted by the key. */
let mutedFrom: number | null = null;

export function resetPlayerKeysForTests(): void {
  mutedFrom = null;
}

/** Volume keys run one after another, so a held key's repeats each count. */
let volumeQueue: Promise<void> = Promise.resolve();

function queued(step: () => Promise<void>): Promise<void> {
  volumeQueue = volumeQueue.then(step).catch((error: unknown) => console.log('volume:', error));
  return volumeQueue;
}

async function stepVolume(step: number, context: PlayerKeyContext): Promise<void> {
  const now = await volume.get();
  const level = Math.round(Math.min(1, Math.max(0, now + step)) * 10) / 10;
  mutedFrom = null;
  await volume.set(level);
  context.notice?.(`音量 ${Math.round(level * 100)}%`);
}

async function toggleMute(context: PlayerKeyContext): Promise<void> {
  const now = await volume.get();
  if (now > 0) {
    mutedFrom = now;
    await volume.set(0);
    context.notice?.('已静音');
    return;
  }
  const level = mutedFrom ?? 1;
  mutedFrom = null;
  await volume.set(level);
  context.notice?.(`音量 ${Math.round(level * 100)}%`);
}

/**
 * Runs one command; yields whether the key was the player's (so the page does nothing else with
 * it). Escape in full screen is not: the full-screen window closes the help sheet, then itself.
 */
export function runPlayerKey(command: PlayerKeyCommand, context: PlayerKeyContext): boolean {
  const { player } = context;
  const value = player.value;
  if (context.helpShown && command !== 'help' && command !== 'escape') context.setHelpShown(false);
  switch (command) {
    case 'playPause':
      void (value.state === 'started' ? player.pause() : player.start());
      return true;
    case 'back':
    case 'forward': {
      if (!player.isPlayable() || value.duration <= 0) return true;
      const step = command === 'back' ? -kSeekStepMs : kSeekStepMs;
      const target = Math.min(value.duration, Math.max(0, player.currentPos + step));
      void player.seekTo(target);
      return true;
    }
    case 'volumeUp':
    case 'volumeDown':
      void queued(() => stepVolume(command === 'volumeUp' ? kVolumeStep : -kVolumeStep, context));
      return true;
    case 'mute':
      void queued(() => toggleMute(context));
      return true;
    case 'fullScreen':
      if (value.fullScreen) player.exitFullScreen();
      else player.enterFullScreen();
      return true;
    case 'next':
      if (context.onNext) context.onNext();
      else context.notice?.('没有下一集');
      return true;
    case 'help':
      context.setHelpShown(!context.helpShown);
      return true;
    case 'escape':
      // In full screen the player's window answers Escape itself (the help sheet first); out
      // of it the back layer closes the top thing open. Only what neither took lands here.
      if (value.fullScreen) return false;
      if (context.helpShown) {
        context.setHelpShown(false);
        return true;
      }
      if (!context.leave) return false;
      void player.stop();
      context.leave();
      return true;
  }
}
