import { useState } from 'react';
import { View } from 'react-native';

/*
 * Stands in for expo-video under jest, where the native player cannot run. The test drives the
 * player's status and playback and reads what the screen asked of it.
 */

type Listener = (payload: never) => void;

export class FakeVideoPlayer {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  playing = false;
  currentTime = 0;
  duration = 2.5;
  volume = 0.5;
  muted = false;
  loop = true;
  playCalls = 0;
  failPlay = false;
  released = false;
  private listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  play(): void {
    if (this.failPlay) throw new Error('playback failed');
    this.playCalls++;
    this.playing = true;
    this.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
  }

  pause(): void {
    this.playing = false;
  }

  release(): void {
    this.released = true;
  }

  // Test controls.
  setStatus(status: FakeVideoPlayer['status']): void {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus });
  }

  /** Playback runs to its end as a real player reports it: time updates, paused, then "played to end". */
  finish(): void {
    this.currentTime = this.duration;
    this.emit('timeUpdate', { currentTime: this.currentTime });
    this.playing = false;
    this.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
    this.emit('playToEnd', {});
    this.emit('timeUpdate', { currentTime: this.currentTime });
  }

  private emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (p: unknown) => void)(payload);
  }
}

export const createdPlayers: FakeVideoPlayer[] = [];

export function useVideoPlayer(_source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const [player] = useState(() => {
    const made = new FakeVideoPlayer();
    setup?.(made);
    createdPlayers.push(made);
    return made;
  });
  return player;
}

export function VideoView(props: { testID?: string }) {
  return <View testID={props.testID} />;
}
