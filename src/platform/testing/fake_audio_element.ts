import { vi } from 'vitest';
import { HtmlAudioEngine, type AudioElement } from '../html_audio_engine';
import { ConcatenatingSource, PlaybackEngineError } from '../playback_engine';

/** Just the audio element the engine uses; setting `src` resets it as a browser's load does. */
export class FakeAudio extends EventTarget {
  private source = '';
  readonly sources: string[] = [];
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  ranges: [number, number][] = [];
  playOutcome: () => Promise<void> = () => Promise.resolve();

  readonly play = vi.fn(() => {
    this.paused = false;
    return this.playOutcome();
  });
  readonly pause = vi.fn(() => {
    this.paused = true;
  });
  readonly load = vi.fn();
  readonly removeAttribute = vi.fn((name: string) => {
    if (name === 'src') this.source = '';
  });

  get src(): string {
    return this.source;
  }
  set src(uri: string) {
    this.source = uri;
    this.sources.push(uri);
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.readyState = 0;
    this.error = null;
    this.playbackRate = this.defaultPlaybackRate;
  }

  get buffered() {
    const ranges = this.ranges;
    return { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] };
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  metadata(seconds = 200): void {
    this.duration = seconds;
    this.readyState = 1;
    this.fire('loadedmetadata');
  }
  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.fire('ended');
  }
  fail(code = 4): void {
    this.error = { code, message: `media error ${code}` };
    this.fire('error');
  }
}

export const uri = (i: number) => `https://storage.test/track${i}.mp3`;

/** `count` sources, each tagged with a title, as a player tags them with its tracks. */
export function playlist(count: number): ConcatenatingSource<string> {
  return new ConcatenatingSource(Array.from({ length: count }, (_, i) => ({ uri: uri(i), tag: `T${i}` })));
}

/** An engine over a fake element; `random` returning 0 puts the order in a known shape. */
export function setUp(options: { random?: () => number } = {}) {
  const audio = new FakeAudio();
  const engine = new HtmlAudioEngine<string>(() => audio as unknown as AudioElement, { random: options.random ?? (() => 0.5) });
  const errors: PlaybackEngineError[] = [];
  engine.playbackErrors.subscribe((error) => errors.push(error));
  return { audio, engine, errors };
}

/** Sets a source and lets its initial child load. */
export async function loaded(count = 3, index = 0, options: { random?: () => number } = {}) {
  const context = setUp(options);
  const source = playlist(count);
  const setting = context.engine.setAudioSource(source, index, 0);
  context.audio.metadata();
  await setting;
  return { ...context, source };
}
