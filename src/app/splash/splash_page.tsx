import { useEffect, useRef } from 'react';
import type { ScreenConfig } from '../../config/screen_config';
import type { SplashConfig } from '../../config/splash_config';
import { toCss } from '../../config/colour';
import { assetUrl } from '../../platform/asset_url';
import { afterNextPaint } from '../../platform/perf_marks';
import { useElementSize } from '../../platform/use_element_size';
import { useShell } from '../app_services';
import { alignedBoxOrigin, focalAlignment } from './focal_alignment';
import { SplashDelay } from './splash_delay';
import { preloadPages } from '../page_modules';
import { SPINNER_CSS } from './spinner_css';

/** Indeterminate circular progress, drawn without the UI kit so the splash needs none of it. */
function Spinner({ size, colour }: { size: number; colour: string }) {
  const stroke = 4;
  const radius = (44 - stroke) / 2;
  return (
    <svg viewBox="0 0 44 44" width={size} height={size} role="progressbar" aria-label="Loading" style={{ display: 'block', animation: 'mirelto-spin 1.4s linear infinite' }}>
      <circle
        cx="22" cy="22" r={radius} fill="none" stroke={colour}
        strokeWidth={(stroke * 44) / size}
        strokeLinecap="butt"
        style={{ animation: 'mirelto-dash 1.4s ease-in-out infinite' }}
      />
    </svg>
  );
}

export function SplashPage({ splash, home }: { splash: SplashConfig; home: ScreenConfig }) {
  const { services, navigator, sessionGate } = useShell();
  const pageRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(pageRef);

  useEffect(() => {
    // The screens (and the UI kit) load while the splash waits, not before it shows.
    afterNextPaint('splash-live-paint', () => {
      preloadPages();
      services.warmUp();
    });
  }, [services]);

  useEffect(() => {
    const { systemUi } = services;
    systemUi.hideSystemBars();
    return () => systemUi.showSystemBars();
  }, [services]);

  useEffect(() => {
    const delay = new SplashDelay({
      minMs: splash.delayMinMs,
      maxMs: splash.delayMaxMs,
      source: services.splashDelays(),
      onElapsed: () => {
        void services.hub.navigate(home, () => navigator.pushNamedAndRemoveAll(home.route));
      },
    });
    const subscription = sessionGate().state.changes.subscribe((state) => {
      if (state === 'ready') delay.begin();
    });
    return () => {
      subscription.unsubscribe();
      delay.dispose();
    };
  }, [splash, home, services, navigator, sessionGate]);

  const alignment = focalAlignment(splash, width, height);
  const origin = alignedBoxOrigin(alignment, width, height, splash.progressSize);
  return (
    <div
      ref={pageRef}
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#0b141b',
        backgroundImage: `url("${assetUrl(splash.image)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        imageRendering: 'auto',
      }}
    >
      <style>{SPINNER_CSS}</style>
      {width > 0 && (
        <div data-testid="splash-indicator" style={{ position: 'absolute', left: origin.left, top: origin.top, width: splash.progressSize, height: splash.progressSize }}>
          <Spinner size={splash.progressSize} colour={toCss(splash.progressColour)} />
        </div>
      )}
    </div>
  );
}
