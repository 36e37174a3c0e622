import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/mirelto_config';
import { ShellContext, type ShellContextValue } from '../app/app_services';
import { Themed } from '../app/theme/ui_providers';
import { SeekBar } from './seek_bar';

const config = buildAppConfig();
const shell = { config, direction: 'ltr' } as unknown as ShellContextValue;
const s = 1_000_000;

afterEach(cleanup);

function renderBar(position: number, onSeek = vi.fn()) {
  const view = (at: number) => (
    <ShellContext.Provider value={shell}>
      <Themed theme={config.theme}>
        <SeekBar duration={60 * s} position={at} onSeek={onSeek} />
      </Themed>
    </ShellContext.Provider>
  );
  const result = render(view(position));
  return { onSeek, rerender: (at: number) => result.rerender(view(at)) };
}

describe('seek bar', () => {
  it('shows the elapsed and the remaining time', () => {
    renderBar(65 * s / 5);
    expect(screen.getByTestId('elapsed').textContent).toBe('00:13');
    expect(screen.getByTestId('remaining').textContent).toBe('00:47');
  });

  it('seeks to the released value in whole milliseconds, shows it once, then follows the position', () => {
    const { onSeek, rerender } = renderBar(10 * s);
    const slider = () => screen.getByRole('slider', { name: 'Seek' });
    expect(slider().getAttribute('aria-valuenow')).toBe('10000');
    act(() => {
      fireEvent.change(slider(), { target: { value: '30000' } });
    });
    expect(onSeek).toHaveBeenLastCalledWith(30 * s);
    expect(slider().getAttribute('aria-valuenow')).toBe('30000');
    rerender(20 * s);
    expect(slider().getAttribute('aria-valuenow')).toBe('20000');
  });

  it('sits at zero while the duration is unknown', () => {
    render(
      <ShellContext.Provider value={shell}>
        <Themed theme={config.theme}>
          <SeekBar duration={0} position={5 * s} onSeek={() => {}} />
        </Themed>
      </ShellContext.Provider>,
    );
    expect(screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')).toBe('0');
  });
});
