/*
 * Assembles the configuration of one app from constants and the per-app settings. Three themes
 * come from the same inputs and differ in their app bars. The players are built first, then the
 * dashboard, whose tile references name tiles by route and key, and then the screen entries that
 * hold the tiles themselves. Those references meet their tiles only through matching strings and
 * array positions, so `PLAYLISTS`, `AD_CARDS` and `DASHBOARD_ORDER` have to be edited together.
 * `buildAppConfig` finally gathers screens, drawer, ad providers and service settings into one
 * `AppConfig`.
 */
import { UnityBannerProvider, UnityInterstitialProvider } from './ad_placements';
import { AboutConfig } from './about_config';
import { AppConfig } from './app_config';
import { eventServiceInUse, readAppSettings, type AppSettings } from './app_settings';
import { AudioPlayerConfig, CloudFolderSource, StorageOptions } from './audio_player_config';
import { BLACK, TRANSPARENT, WHITE } from './colour';
import { DashboardConfig, DashboardItemRef, EdgeInsets, NativeAdCardTile, ScreenTile, TileShape, TileSize, type DashboardItem } from './dashboard_config';
import { DividerRow, DrawerConfig, ScreenRow } from './drawer_config';
import { IconRef, ScreenEntry, type ScreenConfigFields } from './screen_config';
import { CrashReportingConfig, EventServiceConfig, StoreSettings } from './service_configs';
import { SplashConfig } from './splash_config';
import {
  AppBarStyle,
  buildThemeConfig,
  CardStyle,
  ColourScheme,
  IconStyle,
  RoundedBorder,
  TextStyle,
  type TextTheme,
  type ThemeConfig,
  type ThemeInputs,
} from './theme_config';

/**
 * Every icon made by `icon()` uses this font, so the glyph numbers below are code points within it
 * and have to change with it.
 */
const ICON_FONT = 'FontAwesome5_Solid';
const GRID_GLYPH = 0xf00a;
const MUSIC_GLYPH = 0xf001;
const INFO_GLYPH = 0xf129;

/**
 * Serves as the dashboard's route and the initial route, and also as the key under which each
 * player files its dashboard tile. Using the constant in all these places keeps the tile
 * references and the tile maps in agreement.
 */
const DASHBOARD_ROUTE = '/dashboard_1657747332_6f336270b2';

/**
 * Position matters: `DASHBOARD_ORDER` refers to these rows by index, and `buildAppConfig` pairs
 * row i with player i to find its tile image. Inserting or reordering a row therefore changes
 * which player each dashboard slot shows. `title` is the displayed name, while `folder` is handed
 * on separately as the storage folder, so the two need not match.
 */
const PLAYLISTS = [
  {
    title: 'playlist1',
    folder: 'playist1',
    route: '/audioplayerfirebase_1657747988_846cc434d8',
    banner: 'facebookBanner',
    interstitial: 'facebookInterstitial',
    tileImage: 'downloaded_assets/audioplayerfirebase_1657747988_846cc434d8/file_1685480389114.jpg',
    background: 'downloaded_assets/audioplayerfirebase_1657747988_846cc434d8/file_1685480415427.jpg',
  },
  {
    title: 'playlist2',
    folder: 'playist2',
    route: '/audioplayerfirebase_1685481854_5eaab21eb4',
    banner: 'unityBanner',
    interstitial: 'unityInterstitial',
    tileImage: 'downloaded_assets/audioplayerfirebase_1685481854_5eaab21eb4/file_1685481901266.jpg',
    background: 'downloaded_assets/audioplayerfirebase_1685481854_5eaab21eb4/file_1685480415427.jpg',
  },
  {
    title: 'playlist3',
    folder: 'playist3',
    route: '/audioplayerfirebase_1685481845_c4ee07327b',
    banner: 'unityBanner',
    interstitial: 'unityInterstitial',
    tileImage: 'downloaded_assets/audioplayerfirebase_1685481845_c4ee07327b/file_1685481912508.jpg',
    background: 'downloaded_assets/audioplayerfirebase_1685481845_c4ee07327b/file_1685480415427.jpg',
  },
  {
    title: 'playlist4',
    folder: 'playist4',
    route: '/audioplayerfirebase_1685481840_c230a0e415',
    banner: 'unityBanner',
    interstitial: 'unityInterstitial',
    tileImage: 'downloaded_assets/audioplayerfirebase_1685481840_c230a0e415/file_1685481923371.jpg',
    background: 'downloaded_assets/audioplayerfirebase_1685481840_c230a0e415/file_1685480415427.jpg',
  },
  {
    title: 'playlist5',
    folder: 'playist5',
    route: '/audioplayerfirebase_1685481836_5fe9738d4c',
    banner: 'unityBanner',
    interstitial: 'unityInterstitial',
    tileImage: 'downloaded_assets/audioplayerfirebase_1685481836_5fe9738d4c/file_1685481934845.jpg',
    background: 'downloaded_assets/audioplayerfirebase_1685481836_5fe9738d4c/file_1685480415427.jpg',
  },
  {
    title: 'playlist6',
    folder: 'playist 6',
    route: '/audioplayerfirebase_1685481833_906bae2e29',
    banner: 'unityBanner',
    interstitial: 'unityInterstitial',
    tileImage: 'downloaded_assets/audioplayerfirebase_1685481833_906bae2e29/file_1685481946027.jpg',
    background: 'downloaded_assets/audioplayerfirebase_1685481833_906bae2e29/file_1685480415427.jpg',
  },
  {
    title: 'playlist7',
    folder: 'playist7',
    route: '/audioplayerfirebase_1685481831_c18462f108',
    banner: 'unityBanner',
    interstitial: 'unityInterstitial',
    tileImage: 'downloaded_assets/audioplayerfirebase_1685481831_c18462f108/file_1685481957730.jpg',
    background: 'downloaded_assets/audioplayerfirebase_1685481831_c18462f108/file_1685480415427.jpg',
  },
] as const;

/**
 * Each `id` is both a key in the dashboard entry's tile map and the `tileKey` of a reference, so
 * ids must be unique: a repeated one would replace the earlier tile in the map. `rows` becomes the
 * tile's height in grid cells, and a null `image` is passed on as null.
 */
const AD_CARDS = [
  { id: 'nativeadcard_1685482012_3c9a1e5d7b', rows: 2, image: 'downloaded_assets/nativeadcard_1685482012_3c9a1e5d7b/file_1685482033419.jpg' },
  { id: 'nativeadcard_1685482047_a61f0c28e4', rows: 2, image: 'downloaded_assets/nativeadcard_1685482047_a61f0c28e4/file_1685482061702.jpg' },
  { id: 'nativeadcard_1685482075_5d0b97e3c1', rows: 1, image: null },
] as const;

/** Display order of the dashboard: players by index, ad cards by `card` index. */
const DASHBOARD_ORDER = [
  { player: 0 },
  { card: 0 },
  { player: 1 },
  { player: 2 },
  { player: 3 },
  { card: 1 },
  { player: 4 },
  { player: 5 },
  { card: 2 },
  { player: 6 },
] as const;

/**
 * Fills thirteen of the fifteen slots, leaving out `headlineLarge` and `labelMedium`. The sizes,
 * family and weight survive into the finished theme, but the colours do not: `buildThemeConfig`
 * recolours every slot from the scheme.
 */
function textTheme(): TextTheme {
  // White applies when no colour is passed, so only `headlineSmall` and `titleMedium` are
  // configured differently.
  const style = (fontSize: number, colour = WHITE) => new TextStyle({ fontFamily: 'Roboto', fontWeight: 300, fontSize, colour });
  return {
    displayLarge: style(96),
    displayMedium: style(60),
    displaySmall: style(48),
    headlineMedium: style(34),
    headlineSmall: style(24, BLACK),
    titleLarge: style(20),
    titleMedium: style(16, 0xff00ffff),
    titleSmall: style(14),
    bodyLarge: style(16),
    bodyMedium: style(14),
    bodySmall: style(12),
    labelLarge: style(14),
    labelSmall: style(10),
  };
}

/**
 * Because the brightness is dark, the theme's primary colour is taken from `surface` (0xff45443e)
 * and not from `primary` (0xff44cb60). To change the colour of a bar without its own style, edit
 * `surface`. Text and icon colours given here are replaced later, whereas the card style is
 * carried over as it is.
 */
function themeInputs(): ThemeInputs {
  return {
    scheme: new ColourScheme({
      brightness: 'dark',
      primary: 0xff44cb60,
      onPrimary: BLACK,
      primaryContainer: 0xff39ad51,
      secondary: 0xff9cb1f4,
      onSecondary: BLACK,
      secondaryContainer: 0xff7281b5,
      error: 0xffcf6679,
      onError: BLACK,
      background: 0xff0b141b,
      onBackground: WHITE,
      surface: 0xff45443e,
      onSurface: WHITE,
    }),
    textTheme: textTheme(),
    primaryTextTheme: textTheme(),
    iconStyle: new IconStyle({ size: 20, colour: WHITE, opacity: 1 }),
    cardStyle: new CardStyle({
      colour: 0xffb5daea,
      shape: new RoundedBorder({ radius: 5, borderWidth: 1, borderColour: 0xff15473a }),
    }),
  };
}

/**
 * Only the background varies between screens. `buildThemeConfig` stores this style untouched, so
 * the icon and title colours set here are final, unlike those in the text themes.
 */
function appBarStyle(background: number): AppBarStyle {
  return new AppBarStyle({
    background,
    iconStyle: new IconStyle({ size: 34, colour: WHITE, opacity: 1 }),
    titleStyle: new TextStyle({ fontFamily: 'Lato', fontSize: 20, fontWeight: 700, colour: WHITE }),
    statusBar: 'light',
  });
}

/**
 * The `Pick` type lists just the fields that have the same value on each screen. Whatever is not
 * listed must be supplied by the caller, and the compiler reports a screen that forgets one. Each
 * call returns a new object with new arrays, so screens do not share them.
 */
function commonScreenFields(): Pick<
  ScreenConfigFields,
  | 'option'
  | 'reserved1'
  | 'reserved2'
  | 'reservedFlag1'
  | 'reserved3'
  | 'reserved4'
  | 'actions'
  | 'reserved5'
  | 'reservedList'
  | 'reserved6'
  | 'reserved7'
  | 'reservedFlag2'
  | 'reservedText'
  | 'reservedFlag3'
> {
  // `reservedText` is the four-character string 'null', not a null value like its neighbours. The
  // two are unequal, so swapping one for the other changes the record's value.
  return {
    option: 'none',
    reserved1: null,
    reserved2: null,
    reservedFlag1: true,
    reserved3: null,
    reserved4: null,
    actions: [],
    reserved5: null,
    reservedList: [],
    reserved6: null,
    reserved7: null,
    reservedFlag2: false,
    reservedText: 'null',
    reservedFlag3: true,
  };
}

/**
 * Takes the code point as a number, not as a character, and leaves the glyph unflipped in
 * right-to-left layouts.
 */
const icon = (codePoint: number) => new IconRef({ codePoint, fontFamily: ICON_FONT, mirrorInRtl: false });

/**
 * All players share one `StorageOptions` and one theme; they differ in route, title, background,
 * ad networks and folder. The result has one player per playlist, in playlist order.
 */
function buildPlayers(settings: AppSettings, theme: ThemeConfig): AudioPlayerConfig[] {
  // Four values come from the settings, plus the bucket; the remaining ones are the text 'null',
  // so a truthiness test on them would succeed.
  const options = new StorageOptions({
    apiKey: settings.storageApiKey,
    authDomain: 'null',
    databaseURL: 'null',
    projectId: settings.storageProjectId,
    storageBucket: settings.storageBucket,
    messagingSenderId: settings.storageSenderId,
    appId: settings.storageAppId,
    measurementId: 'null',
  });
  // `map` keeps the order, which the tile building in `buildAppConfig` depends on when it reads
  // `PLAYLISTS[i]` for the player at index i.
  return PLAYLISTS.map(
    (playlist) =>
      new AudioPlayerConfig({
        ...commonScreenFields(),
        route: playlist.route,
        icon: icon(MUSIC_GLYPH),
        title: playlist.title,
        keywords: ['audio', 'player', 'online', 'audio', 'player', 'online'],
        navigationKind: 'backButton',
        theme,
        backgroundImage: playlist.background,
        showBanner: true,
        showInterstitial: true,
        bannerNetworks: [playlist.banner],
        interstitialNetworks: [playlist.interstitial],
        nativeNetworks: null,
        source: new CloudFolderSource({ folder: playlist.folder, options }),
        notificationItemEnabled: true,
        alarmItemEnabled: true,
        reservedFlags: [true, true, true, true, false, false, false, false],
      }),
  );
}

/**
 * Margin and shape are created once at module load and shared by player tiles and ad cards, so a
 * change here affects both kinds.
 */
const TILE_MARGIN = EdgeInsets.all(10);
/**
 * Repeats the radius, border width and border colour of the card style in `themeInputs`. The two
 * are separate values, so a new border has to be entered in both to keep them alike.
 */
const TILE_SHAPE = new TileShape({ radius: 5, borderColour: 0xff15473a, borderWidth: 1 });

/** Builds this app's whole configuration from the generated constants and the per-app settings. */
export function buildAppConfig(settings: AppSettings = readAppSettings()): AppConfig {
  // One set of inputs feeds all three themes, so they agree on everything but the app bar. The app
  // theme is given no bar style, and `appBarBackground` then falls back to its primary colour.
  const inputs = themeInputs();
  const appTheme = buildThemeConfig(inputs);
  const dashboardTheme = buildThemeConfig(inputs, appBarStyle(0xffc5662e));
  const playerTheme = buildThemeConfig(inputs, appBarStyle(0xff7a3838));

  const players = buildPlayers(settings, playerTheme);
  // A reference holds two strings: the route of the entry that owns the tile, and the tile's key
  // in that entry. `{ player: 3 }` gives the route of playlist4 with the dashboard route as key;
  // `{ card: 2 }` gives the dashboard route with the id of the third ad card. Since no tile object
  // is needed yet, the dashboard can be built before the ad tiles, which in turn need the
  // dashboard.
  const tileRefs = DASHBOARD_ORDER.map((slot) =>
    'player' in slot
      ? new DashboardItemRef({ screenRoute: PLAYLISTS[slot.player].route, tileKey: DASHBOARD_ROUTE })
      : new DashboardItemRef({ screenRoute: DASHBOARD_ROUTE, tileKey: AD_CARDS[slot.card].id }),
  );

  // The common fields are spread first, so a field named below would win over a common one of the
  // same name.
  const dashboard = new DashboardConfig({
    ...commonScreenFields(),
    route: DASHBOARD_ROUTE,
    icon: icon(GRID_GLYPH),
    title: 'Mirelto',
    keywords: [],
    navigationKind: 'drawer',
    theme: dashboardTheme,
    backgroundImage: 'downloaded_assets/file_1685480324159.jpg',
    showBanner: true,
    showInterstitial: true,
    bannerNetworks: ['unityBanner'],
    interstitialNetworks: ['unityInterstitial'],
    nativeNetworks: ['adMobNative', 'facebookNative', 'startioNative'],
    tileRefs,
  });

  // A null theme means this screen carries none of its own. `navigationKind` is the string 'null',
  // a different value from the null used for `theme` and `backgroundImage`.
  const about = new AboutConfig({
    ...commonScreenFields(),
    route: '/about',
    icon: icon(INFO_GLYPH),
    title: 'About',
    keywords: [],
    navigationKind: 'null',
    theme: null,
    backgroundImage: null,
    showBanner: false,
    showInterstitial: false,
    bannerNetworks: [],
    interstitialNetworks: [],
    nativeNetworks: null,
    author: settings.aboutAuthor,
    developerPageUrl: settings.developerPageUrl,
    aboutText: '',
    aboutActions: [],
  });

  const labelStyle = new TextStyle({ fontFamily: 'Lato', fontSize: 35, fontWeight: 700, colour: WHITE });
  // Each player contributes a single tile, filed under the dashboard's route. The equal keys do
  // not clash, because every entry has its own map and a reference names the player's route as
  // well.
  const playerEntries = players.map(
    (player, i) =>
      new ScreenEntry({
        screen: player,
        items: new Map<string, DashboardItem>([
          [
            DASHBOARD_ROUTE,
            new ScreenTile({
              target: player,
              size: new TileSize({ crossAxisCells: 2, mainAxisCells: 2 }),
              margin: TILE_MARGIN,
              shape: TILE_SHAPE,
              cardColour: 0xffb5daea,
              image: PLAYLISTS[i].tileImage,
              label: player.title,
              labelStyle,
            }),
          ],
        ]),
      }),
  );
  // The ad cards have no screen of their own, so their tiles belong to the dashboard's entry. All
  // are two cells wide; the first two are two cells high and the third is one.
  const dashboardEntry = new ScreenEntry({
    screen: dashboard,
    items: new Map<string, DashboardItem>(
      AD_CARDS.map((card) => [
        card.id,
        new NativeAdCardTile({
          dashboard,
          size: new TileSize({ crossAxisCells: 2, mainAxisCells: card.rows }),
          margin: TILE_MARGIN,
          shape: TILE_SHAPE,
          cardColour: TRANSPARENT,
          image: card.image,
        }),
      ]),
    ),
  });
  // An empty map: the About screen is reachable by its route but puts no tile on the dashboard.
  const aboutEntry = new ScreenEntry({ screen: about, items: new Map() });

  const gameId = settings.unityGameId;
  // `screens` holds the seven players, then the dashboard and About. Routes must stay unique among
  // them, because `resolveRouteEntry` takes the first match and would hide a later duplicate. The
  // drawer lists the dashboard, a divider and the players, so a screen added to `screens` does not
  // appear there by itself. Fields ending in `Ms` are milliseconds: 60000 is one minute between
  // interstitials' configured delay, and the splash range is 3 to 5 seconds.
  return new AppConfig({
    appName: 'Mirelto',
    appVersion: '1.0.1',
    versionCode: 1017,
    applicationId: 'com.mireltosongs',
    builderVersion: '2.61.5',
    screens: [...playerEntries, dashboardEntry, aboutEntry],
    theme: appTheme,
    drawer: new DrawerConfig({
      rows: [
        new ScreenRow({ screen: dashboard }),
        new DividerRow({ height: 10, thickness: 1, indent: 15 }),
        ...players.map((screen) => new ScreenRow({ screen })),
      ],
      headerTitle: ' Mirelto',
      headerSubtitle: '',
      headerImage: 'downloaded_assets/file_1685480041289.jpg',
    }),
    interstitialProviders: [new UnityInterstitialProvider({ gameId, placementId: 'Interstitial_Android' })],
    bannerProviders: [new UnityBannerProvider({ placementId: 'Banner_Android', gameId })],
    nativeProviders: [],
    interstitialDelayMs: 60000,
    reservedFlag1: false,
    reservedRecord1: { first: 0, second: 0, flag: false },
    splash: new SplashConfig({
      delayMinMs: 3000,
      delayMaxMs: 5000,
      image: 'downloaded_assets/file_1685483135336.png',
      progressColour: 0xff3976f6,
      progressSize: 80,
      focalX: 320,
      focalY: 568,
      imageWidth: 640,
      imageHeight: 1136,
    }),
    reserved1: null,
    reserved2: null,
    initialRoute: DASHBOARD_ROUTE,
    eventService: new EventServiceConfig({
      baseUrl: settings.eventServiceUrl,
      appKey: settings.eventServiceAppKey,
      signingKey: settings.eventServiceSigningKey,
      enabled: eventServiceInUse(settings),
    }),
    analyticsAndroidKey: settings.flurryAndroidKey,
    analyticsIosKey: settings.flurryIosKey,
    storeSettings: new StoreSettings({ enabled: false, firstCounter: 0, secondCounter: 0, androidStoreId: 'com.mireltosongs', iosStoreId: '' }),
    reserved3: null,
    crashReporting: new CrashReportingConfig({ userId: settings.crashReportingUserId, dsn: settings.crashReportingDsn }),
    environment: 'production',
    projectId: settings.builderProjectId,
    reserved4: null,
    reserved5: null,
    reserved6: null,
    reservedRecord2: { flag: false, texts: ['', '', '', '', '', ''] },
    reservedFlag2: false,
    reservedFlag3: false,
  });
}
