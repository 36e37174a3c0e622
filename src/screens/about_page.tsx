/*
 * Draws the About screen: a frame with the screen's own actions around one scrolling column of
 * version, app name, author, link button and about text. Texts come from two places, the app-wide
 * configuration of the shell and the AboutConfig passed down as a prop, while colours and text
 * styles come from the current theme. The column is at least as tall as its scroller, so spare
 * height is shared out on tall windows and the content scrolls on short ones.
 */
import Button from '@mui/material/Button';
import type { AboutConfig } from '../config/about_config';
import { toCss, withOpacity } from '../config/colour';
import { ScreenFrame } from '../app/frame/screen_frame';
import { useShell } from '../app/app_services';
import { cssTextStyle } from '../app/theme/mui_theme';
import { useThemeConfig } from '../app/theme/ui_providers';
import { openExternalLink } from './links/open_external_link';

export const DEVELOPER_PAGE_LABEL = "DEVELOPER'S PAGE (AD)";

/**
 * The builder's version comes first: '3.1' and '2.0' give "VERSION 3.1 / 2.0".
 */
export function versionLine(builderVersion: string, appVersion: string): string {
  return `VERSION ${builderVersion} / ${appVersion}`;
}

/**
 * A fixed distance in pixels; `flex: 'none'` stops the column from squeezing it when the content
 * is tight.
 */
const Space = ({ height }: { height: number }) => <div aria-hidden="true" style={{ height, flex: 'none' }} />;
/**
 * Takes a share of the height left over, by weight. The weights here are 1 above the button and 3
 * + 1 below it, so 500 spare pixels split into 100 and 400; with nothing to spare the gaps shrink
 * to zero.
 */
const Gap = ({ weight }: { weight: number }) => <div aria-hidden="true" style={{ flex: weight }} />;

/**
 * The class name must match the scrolling div below. The `::-webkit-scrollbar` rules serve engines
 * that do not know the standard scrollbar properties.
 */
const SCROLLBAR_ALWAYS_VISIBLE = `
.about-scroll { overflow-y: scroll; scrollbar-width: thin; scrollbar-color: rgba(255,255,255,0.5) transparent; }
.about-scroll::-webkit-scrollbar { width: 6px; }
.about-scroll::-webkit-scrollbar-thumb { background: rgba(255,255,255,0.5); border-radius: 3px; }`;

function AboutContent({ screen }: { screen: AboutConfig }) {
  const { config, services } = useShell();
  const theme = useThemeConfig();
  // One accent colours the app name and the button's border, label, hover and ripple.
  const accent = theme.scheme.primary;
  return (
    <div style={{ position: 'absolute', inset: 0, backgroundColor: screen.backgroundImage ? 'rgba(0, 0, 0, 0.45)' : 'transparent' }}>
      <style>{SCROLLBAR_ALWAYS_VISIBLE}</style>
      <div className="about-scroll" data-testid="about-scroll" style={{ position: 'absolute', inset: 0 }}>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Space height={32} />
          <div style={cssTextStyle(theme.textTheme.titleSmall)}>{versionLine(config.builderVersion, config.appVersion)}</div>
          <Space height={24} />
          <div style={{ ...cssTextStyle(theme.textTheme.headlineSmall), color: toCss(accent), padding: '0 16px 16px' }}>{config.appName}</div>
          <Space height={4} />
          <div style={{ ...cssTextStyle(theme.textTheme.bodyLarge), padding: '0 16px 16px' }}>{screen.author}</div>
          <Gap weight={1} />
          <Space height={8} />
          <Button
            variant="outlined"
            // The About screen starts the link without waiting; a failure is an uncaught error
            // that crash reporting sees, and the screen stays as it is.
            onClick={() => void openExternalLink(services.linkLauncher, screen.developerPageUrl)}
            sx={{
              border: `1px solid ${toCss(accent)}`,
              color: toCss(accent),
              padding: '20px 40px',
              '&:hover': { border: `1px solid ${toCss(accent)}`, backgroundColor: toCss(withOpacity(accent, 0.08)) },
              '& .MuiTouchRipple-child': { backgroundColor: toCss(withOpacity(accent, 0.25)) },
            }}
          >
            {DEVELOPER_PAGE_LABEL}
          </Button>
          <Space height={16} />
          <div style={{ ...cssTextStyle(theme.textTheme.bodyMedium), padding: '0 16px' }}>{screen.aboutText}</div>
          <Space height={32} />
          <Gap weight={3} />
          <Gap weight={1} />
          <Space height={8} />
          <Space height={10} />
        </div>
      </div>
    </div>
  );
}

export default function AboutPage({ screen }: { screen: AboutConfig }) {
  return (
    <ScreenFrame screen={screen} actions={screen.aboutActions}>
      <AboutContent screen={screen} />
    </ScreenFrame>
  );
}
