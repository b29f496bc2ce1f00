/*
 * Plays sounds through one AudioContext shared by all players. `load` fetches and decodes a file
 * through a cache keyed by URL, and `play` sends the result through the player's own gain node.
 * Playing before a load has finished does nothing.
 */
import type { SoundPlayer } from './sound_player';

let shared: AudioContext | null = null;

/**
 * The app's one audio context. Browsers start it suspended until a user gesture, so
 * it is resumed at the first tap; sounds asked for later play even outside a tap.
 */
export function appAudioContext(): AudioContext | null {
  if (shared) return shared;
  if (typeof AudioContext === 'undefined') return null;
  const context = new AudioContext();
  shared = context;
  // Resuming is asynchronous, so the tap that starts the context usually still finds it suspended;
  // a later tap sees it running and removes the listener.
  const resume = () => {
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    if (context.state === 'running') window.removeEventListener('pointerdown', resume, true);
  };
  window.addEventListener('pointerdown', resume, true);
  // Tries at once, in case the browser already allows sound.
  resume();
  return context;
}

/**
 * Holds promises rather than buffers, so loads of one URL that overlap share a single fetch.
 */
const decoded = new Map<string, Promise<AudioBuffer>>();

async function decode(context: AudioContext, url: string): Promise<AudioBuffer> {
  let buffer = decoded.get(url);
  if (!buffer) {
    buffer = fetch(url)
      .then((response) => {
        if (!response.ok) throw new Error(`Sound ${url}: ${response.status}`);
        return response.arrayBuffer();
      })
      .then((bytes) => context.decodeAudioData(bytes));
    // Forgets a failure so the next load tries again; the caller still gets the rejection from the
    // returned promise.
    buffer.catch(() => decoded.delete(url));
    decoded.set(url, buffer);
  }
  return buffer;
}

/** A decoded buffer behind its own gain node on the app's audio context. */
export class WebAudioPlayer implements SoundPlayer {
  private buffer: AudioBuffer | null = null;
  private gain: GainNode | null = null;
  private source: AudioBufferSourceNode | null = null;
  private volume = 1;

  async load(url: string): Promise<void> {
    const context = appAudioContext();
    if (!context) throw new Error('No audio on this device.');
    this.buffer = await decode(context, url);
  }

  setVolume(volume: number): void {
    this.volume = volume;
    // Changes a sound already playing; before the first play the value is just kept in `volume`.
    if (this.gain) this.gain.gain.value = volume;
  }

  async play(): Promise<void> {
    const context = appAudioContext();
    if (!context || !this.buffer) return;
    this.stop();
    this.gain ??= context.createGain();
    this.gain.gain.value = this.volume;
    this.gain.connect(context.destination);
    // A source node can be started once, so each play needs a new one, while the gain node is
    // reused.
    const source = context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(this.gain);
    source.start();
    this.source = source;
  }

  /**
   * Leaves the shared context and the decoded cache alone, as other players use them; this player
   * needs a new `load` before it can play.
   */
  async dispose(): Promise<void> {
    this.stop();
    this.gain?.disconnect();
    this.gain = null;
    this.buffer = null;
  }

  private stop(): void {
    const previous = this.source;
    // Cleared first, so a source is stopped and disconnected at most once.
    this.source = null;
    if (!previous) return;
    try {
      previous.stop();
    } catch {
      // Already ended.
    }
    previous.disconnect();
  }
}
