import type { ChimePlayer } from './new_case_alarm';

/** What the page shows of its sound, for the browser tests: every chime that really started. */
export interface ChimeRecord {
  /** Oscillators started, two per chime. */
  started: number;
  /** The audio context's state when the last chime was asked for. */
  state: string;
}

declare global {
  interface Window {
    reskunaChimes?: ChimeRecord;
  }
}

/** Two tones, high then low, loud enough to be heard across a room. */
const TONES = [
  { hz: 988, at: 0, length: 0.22 },
  { hz: 740, at: 0.26, length: 0.32 },
] as const;

/**
 * The new-case chime in Web Audio, made in the page itself (no file to fetch, nothing to decode).
 * A browser starts a page's audio suspended until a user gesture; unlock() is called from one
 * (the "Masuk" click, or any click or key after a reload), and the context is resumed then.
 */
export class WebAudioChime implements ChimePlayer {
  private context: AudioContext | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly record: ChimeRecord = { started: 0, state: 'none' };

  constructor() {
    window.reskunaChimes = this.record;
  }

  get unlocked(): boolean {
    return this.context?.state === 'running';
  }

  unlock(): void {
    try {
      this.context ??= new AudioContext();
      this.context.onstatechange = () => this.changed();
      if (this.context.state !== 'running') void this.context.resume().then(() => this.changed());
    } catch {
      // No audio on this machine: the page keeps saying that the sound is not on.
    }
    this.changed();
  }

  chime(): void {
    const context = this.context;
    this.record.state = context?.state ?? 'none';
    if (context === null || context.state !== 'running') return;
    const start = context.currentTime + 0.02;
    for (const tone of TONES) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = tone.hz;
      gain.gain.setValueAtTime(0.0001, start + tone.at);
      gain.gain.exponentialRampToValueAtTime(0.35, start + tone.at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + tone.at + tone.length);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + tone.at);
      oscillator.stop(start + tone.at + tone.length + 0.02);
      this.record.started++;
    }
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
