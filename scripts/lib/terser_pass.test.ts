import { describe, expect, it } from 'vitest';
import { LEFT_AS_WRITTEN, terserPassPlugin } from './terser_pass';

type Handler = (code: string, chunk: { name: string }, options: { format: string; sourcemap: boolean }) => Promise<{ code: string } | null>;
const pass = (terserPassPlugin().renderChunk as unknown as { handler: Handler }).handler;

// A chunk as the bundler renders it: a constant used once, a function called once.
const CHUNK = [
  'const greeting = "hello";',
  'function shout(text) { const loud = text.toUpperCase(); return loud + "!"; }',
  'export function greet() { return shout(greeting); }',
].join('\n');

describe('the terser pass over each chunk', () => {
  it('writes a chunk shorter that does the same', async () => {
    const out = await pass(CHUNK, { name: 'screen_frame' }, { format: 'es', sourcemap: false });
    expect(out!.code.length).toBeLessThan(CHUNK.length);
    // The function called once is folded into its caller.
    expect(out!.code).not.toContain('shout');
    const module = (await import(`data:text/javascript,${encodeURIComponent(out!.code)}`)) as { greet(): string };
    expect(module.greet()).toBe('HELLO!');
  });

  it.each([...LEFT_AS_WRITTEN])('leaves the %s chunk as it was written', async (name) => {
    expect(await pass('var render = (function render() { return 1; });', { name }, { format: 'es', sourcemap: false })).toBeNull();
  });
});
