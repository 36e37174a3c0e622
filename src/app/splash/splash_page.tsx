import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ScreenConfig } from '../../config/screen_config';
import type { SplashConfig } from '../../config/splash_config';
import { toCss } from '../../config/colour';
import { assetUrl } from '../../platform/asset_url';
import { removeLaunchScreen } from '../../platform/launch_screen';
import { afterNextPaint } from '../../platform/perf_marks';
import { useElementSize, viewportSize } from '../../platform/use_element_size';
import { useShell } from '../app_services';
import { alignedBoxOrigin, focalAlignment } from './focal_alignment';
import { SplashDelay } from './splash_delay';
import { preloadPages } from '../page_modules';
import { ProgressRing } from '../frame/progress_ring';

export function SplashPage({ splash, home }: { splash: SplashConfig; home: ScreenConfig }) {
  const { services, stackNavigator, sessionGate } = useShell();
  const pageRef = useRef<HTMLDivElement>(null);
  // The splash fills the window.
  const { width, height } = useElementSize(pageRef, viewportSize);

  // The splash covers the page's launch screen from its first frame on; taken off before that
  // frame is drawn, the launch screen's pictures and layers are not composited under it.
  useLayoutEffect(() => removeLaunchScreen(), []);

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
        void services.hub.navigate(home, () => stackNavigator.pushNamedAndRemoveAll(home.route));
      },
    });
    const subscription = sessionGate().state.changes.subscribe((state) => {
      if (state === 'ready') delay.begin();
    });
    return () => {
      subscription.unsubscribe();
      delay.dispose();
    };
  }, [splash, home, services, stackNavigator, sessionGate]);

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
      {width > 0 && (
        <div
          data-testid="splash-indicator"
          style={{ position: 'absolute', left: origin.left, top: origin.top, width: splash.progressSize, height: splash.progressSize }}
        >
          {/* Drawn without the UI kit, so the splash needs none of it. */}
          <ProgressRing size={splash.progressSize} strokeWidth={4} colour={toCss(splash.progressColour)} spinning label="Loading" />
        </div>
      )}
    </div>
  );
}
