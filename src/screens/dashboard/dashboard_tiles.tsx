import ButtonBase from '@mui/material/ButtonBase';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { toCss } from '../../config/colour';
import { NativeAdCardTile, ScreenTile, type DashboardItem, type EdgeInsets, type TileShape } from '../../config/dashboard_config';
import { useShell } from '../../app/app_services';
import { CONTENT_COLUMN_WIDTH } from '../../app/frame/content_column';
import { cssTextStyle } from '../../app/theme/mui_theme';
import { assetUrl } from '../../platform/asset_url';
import { chooseNativeAd } from '../../ads/native_ad_registry';
import { useDashboardGridLayout } from './grid_layout';

function cardStyle(margin: EdgeInsets, shape: TileShape, colour: number, image: string | null): CSSProperties {
  return {
    position: 'absolute',
    top: margin.top,
    left: margin.left,
    right: margin.right,
    bottom: margin.bottom,
    borderRadius: shape.radius,
    overflow: 'hidden',
    // The border is drawn inside the edge.
    boxShadow: `inset 0 0 0 ${shape.borderWidth}px ${toCss(shape.borderColour)}`,
    backgroundColor: toCss(colour),
    ...(image ? { backgroundImage: `url("${assetUrl(image)}")`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' } : {}),
  };
}

/**
 * Darkens the lower part of a tile so that its white caption reads on any image, light ones too;
 * it lies under the caption strip and reaches a little above it, fading out.
 */
const CAPTION_SCRIM: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 120,
  pointerEvents: 'none',
  backgroundImage: 'linear-gradient(to top, rgba(0, 0, 0, 0.6) 0, rgba(0, 0, 0, 0.5) 67px, rgba(0, 0, 0, 0) 100%)',
};

function ScreenTileView({ tile }: { tile: ScreenTile }) {
  const { services, stackNavigator } = useShell();
  const open = () => void services.hub.navigate(tile.target, () => void stackNavigator.pushNamed(tile.target.route));
  return (
    <ButtonBase
      focusRipple
      aria-label={tile.label}
      onClick={open}
      data-tile="screen"
      style={{ ...cardStyle(tile.margin, tile.shape, tile.cardColour, tile.image), display: 'block', textAlign: 'start' }}
    >
      <span aria-hidden="true" style={CAPTION_SCRIM} />
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          minHeight: 67,
          boxSizing: 'border-box',
          padding: '8px 15px 15px 15px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <span style={{ ...cssTextStyle(tile.labelStyle), lineHeight: 1.2, textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)' }}>
          <bdi>{tile.label}</bdi>
        </span>
        <span style={{ height: 2.5 }} />
      </span>
    </ButtonBase>
  );
}

function NativeAdCardView({ tile }: { tile: NativeAdCardTile }) {
  const { services } = useShell();
  // Chosen once per card; with an empty registry, or no ads at all, nothing is asked of any network.
  const [ad] = useState(() => {
    const ads = services.ads?.();
    return ads ? chooseNativeAd(tile.dashboard, ads.nativeAds) : null;
  });
  return (
    // Without an ad (and this system has no native network to give one) the card is a picture that
    // does nothing: it is left out of what a screen reader reads, not announced as an empty item.
    <div
      data-tile="native-ad"
      data-has-image={tile.image ? 'true' : 'false'}
      aria-hidden={ad ? undefined : 'true'}
      style={cardStyle(tile.margin, tile.shape, tile.cardColour, tile.image)}
    >
      {ad && <span data-native-network={ad.networkName} />}
    </div>
  );
}

function Cell({ columns, rows, style, children }: { columns: number; rows: number; style?: CSSProperties; children: ReactNode }) {
  return (
    <div data-grid-cell style={{ gridColumn: `span ${columns}`, aspectRatio: `${columns} / ${rows}`, position: 'relative', ...style }}>
      {children}
    </div>
  );
}

const PHONE_GRID: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: 0,
  maxWidth: CONTENT_COLUMN_WIDTH,
  marginInline: 'auto',
};

/**
 * Two columns, no spacing; each tile spans its columns and is as tall as its rows. A window a
 * little wider than a phone keeps the grid to the content column; one wide enough for two such
 * grids side by side lays the tiles out across the window in twice as many columns.
 */
export function DashboardGrid({ tiles }: { tiles: readonly DashboardItem[] }) {
  // Each grid keeps its own copy of the tiles and their sizes for its lifetime.
  const [items] = useState(() => tiles.map((tile) => ({ tile, size: tile.size })));
  const layout = useDashboardGridLayout(items.map((item) => item.size));
  return (
    <div ref={layout.frame}>
      <div role="list" aria-label="Dashboard" style={layout.lanes?.list ?? PHONE_GRID}>
        {items.map(({ tile, size }, i) => (
          <div role={tile instanceof ScreenTile ? 'listitem' : 'none'} key={i} style={{ display: 'contents' }}>
            <Cell columns={Math.min(2, size.crossAxisCells)} rows={size.mainAxisCells} style={layout.lanes?.cell(i)}>
              {tile instanceof ScreenTile ? <ScreenTileView tile={tile} /> : <NativeAdCardView tile={tile} />}
            </Cell>
          </div>
        ))}
      </div>
    </div>
  );
}
