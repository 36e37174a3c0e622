import { describe, expect, it } from 'vitest';
import { acceptHandlerMessage } from './web_view_frame';

const frameWindow = { name: 'frame' };
const otherWindow = { name: 'other' };

describe('web view message filter', () => {
  it('accepts a handler call from the web view’s own window', () => {
    expect(acceptHandlerMessage(frameWindow, frameWindow, { handler: 'closeWebView', args: [1] })).toEqual({ handler: 'closeWebView', args: [1] });
    expect(acceptHandlerMessage(frameWindow, frameWindow, { handler: 'closeWebView' })).toEqual({ handler: 'closeWebView', args: [] });
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['another window', otherWindow, frameWindow, { handler: 'closeWebView' }],
    ['no source', null, frameWindow, { handler: 'closeWebView' }],
    ['a frame that has gone', frameWindow, null, { handler: 'closeWebView' }],
    ['a text message', frameWindow, frameWindow, 'closeWebView'],
    ['a message without a handler name', frameWindow, frameWindow, { args: [] }],
  ])('ignores a message from %s', (_case, source, frame, data) => {
    expect(acceptHandlerMessage(source, frame, data)).toBeNull();
  });
});
