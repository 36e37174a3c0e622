import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useMemo, type CSSProperties } from 'react';
import { toCss, WHITE, type Argb } from '../../config/colour';
import { useShell } from '../../app/app_services';
import { FALLBACK_FONTS } from '../../app/theme/mui_theme';
import { useStateHolder } from '../../shared/use_state_holder';
import { useGamificationController } from './gamification_context';
import { shownBannerContent, shownIconContent } from './gamification_bounds';
import type { GamificationBannerContent, GamificationConfig, GamificationIconContent } from './gamification_config';
import type { GamificationController } from './gamification_controller';
import { bannerArea, iconRowBottom } from './gamification_placement';

/**
 * Names the close button for screen readers, because its cross is an SVG hidden from them.
 */
export const CLOSE_LABEL = 'Close';

/**
 * The design gives shadow blurs as the UI toolkit's blur radius, whose Gaussian has a standard
 * deviation of 0.57735 × radius + 0.5; a CSS blur length is twice the standard deviation.
 */
export function cssBlur(radius: number): number {
  // A radius of 36 gives 2 × 21.28 = 42.57, rounded to 43; a radius of 0 still gives 1, because
  // the 0.5 is added whatever the radius.
  return Math.round(2 * (0.57735 * radius + 0.5));
}

/**
 * Takes the blur as the design's radius and converts it here, so callers must not pass a value
 * that has already been through cssBlur.
 */
function shadow(colour: Argb, dy: number, blur: number): string {
  return `0 ${dy}px ${cssBlur(blur)}px ${toCss(colour)}`;
}

function font(family: string, size: number, colour: Argb, weight: number): CSSProperties {
  // The family comes from the configuration and is put between double quotes, so quotes inside it
  // are removed; one left in would end the CSS string early. The fallback fonts follow for a
  // family the device does not have.
  return {
    fontFamily: `"${family.replaceAll('"', '')}", ${FALLBACK_FONTS}`,
    fontSize: size,
    fontWeight: weight,
    color: toCss(colour),
    lineHeight: 1.2,
  };
}

/** Only the card or the row takes taps; the rest of the page under the overlay stays usable. */
const PASS_THROUGH: CSSProperties = { position: 'absolute', pointerEvents: 'none' };

/** At most `lines` lines of a text, the last one ending in an ellipsis when more would follow. */
function clampLines(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden', overflowWrap: 'anywhere' };
}

/** One line, ending in an ellipsis when it does not fit. */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, maxWidth: '100%' };

interface BannerCardProps {
  content: GamificationBannerContent;
  /** The height of the page's own controls at the bottom of its body, which the card stays above. */
  controlsHeight: number;
  onClose(): void;
  onOpen(): void;
}

/**
 * The card never grows past the room above the page's controls: its header row, with the close
 * button, always shows, and the text and button below it scroll inside the card when they do not
 * fit.
 */
function BannerCard({ content, controlsHeight, onClose, onOpen }: BannerCardProps) {
  const area = bannerArea(controlsHeight);
  return (
    <div style={{ ...PASS_THROUGH, left: 0, right: 0, top: area.top, bottom: area.bottom, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div
        role="group"
        aria-label={content.title}
        data-testid="gamification-banner"
        style={{
          pointerEvents: 'auto',
          marginInline: 25,
          paddingInlineStart: 20,
          paddingBottom: 20,
          backgroundColor: toCss(content.themeColor),
          borderRadius: 14,
          boxShadow: shadow(0x23000000, 10, 36),
          display: 'flex',
          flexDirection: 'column',
          flex: '0 1 auto',
          minHeight: 0,
          maxHeight: '100%',
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <div style={{ flex: 1, minWidth: 0, marginTop: 20, ...clampLines(2), ...font(content.titleFonts, content.titleSize, content.titleColor, 700) }}>
            {content.title}
          </div>
          <IconButton aria-label={CLOSE_LABEL} onClick={onClose} sx={{ color: '#000', width: 48, height: 48, flex: 'none' }}>
            <svg aria-hidden="true" width={24} height={24} viewBox="0 0 24 24" fill="currentColor">
              <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
            </svg>
          </IconButton>
        </div>
        <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{ padding: '15px 0', paddingInlineEnd: 20, overflowWrap: 'anywhere', ...font(content.textFonts, content.textSize, content.textColor, 400) }}
          >
            {content.text}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', paddingInlineEnd: 20 }}>
            <ButtonBase
              onClick={onOpen}
              sx={{
                backgroundColor: toCss(content.buttonColor),
                borderRadius: '34px',
                padding: '8px 24px',
                minWidth: 64,
                minHeight: 36,
                maxWidth: '100%',
                textAlign: 'center',
                ...font(content.textFonts, content.textSize, content.buttonTextColor, 600),
              }}
            >
              <span style={ONE_LINE}>{content.buttonText}</span>
            </ButtonBase>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The caption's outline: a rounded rectangle with a pointer at the middle of the side facing
 * the badge, 10 high and reaching 10 past that side.
 */
function CaptionBubble({ content, pointerOnLeft }: { content: GamificationIconContent; pointerOnLeft: boolean }) {
  return (
    <div
      aria-hidden="true"
      style={{
        pointerEvents: 'auto',
        position: 'relative',
        minWidth: 0,
        [pointerOnLeft ? 'marginLeft' : 'marginRight']: 20,
        filter: `drop-shadow(0 8px ${cssBlur(32) / 2}px ${toCss(0x14000000)})`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 'calc(50% - 5px)',
          [pointerOnLeft ? 'left' : 'right']: -10,
          width: 10,
          height: 10,
          backgroundColor: toCss(WHITE),
          clipPath: pointerOnLeft ? 'polygon(100% 0, 100% 100%, 0 50%)' : 'polygon(0 0, 0 100%, 100% 50%)',
        }}
      />
      <div
        style={{
          backgroundColor: toCss(WHITE),
          borderRadius: 6,
          padding: '8px 24px',
          ...ONE_LINE,
          ...font(content.titleFonts, content.titleSize, content.titleColor, 700),
        }}
      >
        {content.title}
      </div>
    </div>
  );
}

interface IconRowProps {
  content: GamificationIconContent;
  /** The height of the page's own controls at the bottom of its body, which the row stays above. */
  controlsHeight: number;
  onOpen(): void;
}

/** The row never runs past the page's sides: a caption too long for it ends in an ellipsis. */
function IconRow({ content, controlsHeight, onOpen }: IconRowProps) {
  const { direction } = useShell();
  const badgeFirst = content.location === 'left';
  // The row runs in the page's direction, so "first" is on the right in a right-to-left page;
  // the bubble's pointer is drawn on whichever physical side that puts the badge.
  const badgeOnLeft = badgeFirst === (direction === 'ltr');
  const badge = (
    <ButtonBase
      key="badge"
      aria-label={content.title}
      onClick={onOpen}
      sx={{ pointerEvents: 'auto', width: 84, height: 84, flex: 'none', borderRadius: '50%', backgroundColor: toCss(content.themeColor) }}
    >
      <span
        style={{
          boxSizing: 'border-box',
          width: 75,
          height: 75,
          borderRadius: '50%',
          border: `3px solid ${toCss(content.iconColor)}`,
          padding: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* The image is a mask over the icon colour, which tints it; an image that cannot be
            loaded leaves the ring empty and nothing else. */}
        <span
          data-testid="gamification-badge-image"
          style={{
            width: 50,
            height: 50,
            flex: 'none',
            backgroundColor: toCss(content.iconColor),
            maskImage: `url("${encodeURI(content.imageUrl)}")`,
            maskSize: 'contain',
            maskRepeat: 'no-repeat',
            maskPosition: 'center',
          }}
        />
      </span>
    </ButtonBase>
  );
  const bubble = <CaptionBubble key="bubble" content={content} pointerOnLeft={badgeOnLeft} />;
  return (
    <div style={{ ...PASS_THROUGH, left: 0, right: 0, bottom: iconRowBottom(controlsHeight), display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div
        data-testid="gamification-icon"
        style={{ display: 'flex', alignItems: 'center', gap: 13, maxWidth: '100%', boxSizing: 'border-box', paddingInline: 8 }}
      >
        {badgeFirst ? [badge, bubble] : [bubble, badge]}
      </div>
    </div>
  );
}

/** The configuration as it is drawn: its sizes and texts within bounds. */
function shownConfig(config: GamificationConfig): GamificationConfig {
  return config.type === 'banner' ? { ...config, content: shownBannerContent(config.content) } : { ...config, content: shownIconContent(config.content) };
}

interface OverlayProps {
  route: string;
  /** The height of the page's own controls at the bottom of its body (0 for none): the element never covers them. */
  controlsHeight?: number;
  /** Opens the page the element links to (the shell shows it in its web page dialog). */
  openPage(url: string): void;
}

function ShownOverlay({ controller, route, controlsHeight = 0, openPage }: OverlayProps & { controller: GamificationController }) {
  const state = useStateHolder(controller.state);
  const listed = state.shown && state.config.activityPaths.includes(route) ? state.config : null;
  const config = useMemo(() => listed && shownConfig(listed), [listed]);
  if (!config) return null;
  const open = () => {
    controller.hide();
    openPage(config.content.url);
  };
  return config.type === 'banner' ? (
    <BannerCard content={config.content} controlsHeight={controlsHeight} onClose={() => controller.hide()} onOpen={open} />
  ) : (
    <IconRow content={config.content} controlsHeight={controlsHeight} onOpen={open} />
  );
}

/** The gamification element over a page's body, for the page's route. */
export function GamificationOverlay(props: OverlayProps) {
  const controller = useGamificationController();
  return controller ? <ShownOverlay controller={controller} {...props} /> : null;
}
