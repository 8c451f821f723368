import { platformLog } from '../log';
// Playback of the sounds shipped with the app (public/audio). The native shell plays them through its
// web view, so one HTML audio adapter serves every platform.

export interface SoundPlayer {
  /** Plays an asset ("audio/warning.wav") once on a new player; does not wait for it. */
  play(asset: string): void;
}

function assetUrl(asset: string): string {
  let base = '/';
  try {
    base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  } catch {
    /* not under Vite */
  }
  return (base.endsWith('/') ? base : base + '/') + asset.replace(/^\//, '');
}

export const htmlAudioPlayer: SoundPlayer = {
  play(asset) {
    if (typeof Audio === 'undefined') return;
    try {
      const a = new Audio(assetUrl(asset));
      // A browser may refuse playback before the user has touched the page; nothing to do about it here.
      void a.play()?.catch((e: unknown) => platformLog.warn(`sound ${asset} not played`, e));
    } catch (e) {
      platformLog.warn(`sound ${asset} not played`, e);
    }
  },
};

let current: SoundPlayer = htmlAudioPlayer;

export function playSound(asset: string): void {
  current.play(asset);
}

/** A player that only records what was asked to play. */
export interface RecordingSoundPlayer extends SoundPlayer {
  readonly played: string[];
}

export function createRecordingSoundPlayer(): RecordingSoundPlayer {
  const played: string[] = [];
  return { played, play: (asset) => void played.push(asset) };
}

/** Swaps the player (tests); null restores the HTML audio one. */
export function setSoundPlayer(p: SoundPlayer | null): void {
  current = p ?? htmlAudioPlayer;
}

export const WARNING_SOUND = 'audio/warning.wav';
export const TASK_SOUND = 'audio/task.mp3';
