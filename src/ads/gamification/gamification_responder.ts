import type { HttpClient, HttpGetOptions, HttpResponse } from '../../platform/http_client';

export const GAMIFICATION_BANNER_PATH = '/gamification_banner';
export const GAMIFICATION_ICON_PATH = '/gamification_icon';

export const PACKAGE_NAME_HEADER = 'packageName';
export const PROJECT_ID_HEADER = 'projectId';
export const UUID_HEADER = 'uuid';

export const HEADERS_NOT_FOUND = 'Headers are not found';
export const NOT_FOUND = 'Not found';

/** Where the gamification element leads; a placeholder until a real source is configured. */
export const PLACEHOLDER_PAGE_URL = 'https://example.com/';
export const PLACEHOLDER_BADGE_IMAGE_URL = 'https://example.com/gamification/badge.png';

/** The banner the built-in source answers: enabled, but on no screen. */
export const BUILT_IN_BANNER = Object.freeze({
  type: 'banner',
  title: 'Title',
  text: 'Some text',
  buttonText: 'Some button text',
  titleColor: '2773FF',
  textColor: '000000',
  themeColor: 'FFFFFF',
  buttonColor: '00C64F',
  buttonTextColor: 'FFFFFF',
  titleFonts: 'Roboto',
  titleSize: 18,
  textFonts: 'Roboto',
  textSize: 14,
  url: PLACEHOLDER_PAGE_URL,
  isEnabled: true,
  activityPaths: Object.freeze([] as string[]),
});

export const BUILT_IN_ICON = Object.freeze({
  type: 'icon',
  title: 'Title',
  imageUrl: PLACEHOLDER_BADGE_IMAGE_URL,
  location: 'left',
  titleColor: '000000',
  iconColor: 'FFFFFF',
  themeColor: '2773FF',
  titleFonts: 'Roboto',
  titleSize: 16,
  isEnabled: true,
  url: PLACEHOLDER_PAGE_URL,
  activityPaths: Object.freeze(['/audioPlayer']),
});

export type GamificationAnswers = Readonly<Record<string, unknown>>;

function localResponse(status: number, body: string, reasonPhrase: string, headers: Readonly<Record<string, string>> = {}): HttpResponse {
  const bytes = new TextEncoder().encode(body);
  return {
    status,
    reasonPhrase,
    header: (name) => headers[name.toLowerCase()] ?? null,
    bytes: async () => bytes.slice(),
    text: async () => body,
  };
}

function hasHeader(options: HttpGetOptions | undefined, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(options?.headers ?? {}).some((key) => key.toLowerCase() === wanted);
}

/**
 * The gamification source of this app: an HTTP client that answers inside the app, so no
 * request leaves the device. `answers` maps a path to the JSON it is answered with; another
 * source takes its place without the repository noticing.
 */
export function gamificationResponder(
  answers: GamificationAnswers = { [GAMIFICATION_BANNER_PATH]: BUILT_IN_BANNER, [GAMIFICATION_ICON_PATH]: BUILT_IN_ICON },
): HttpClient {
  return {
    async get(url, options) {
      if (![UUID_HEADER, PROJECT_ID_HEADER, PACKAGE_NAME_HEADER].every((name) => hasHeader(options, name))) {
        return localResponse(400, HEADERS_NOT_FOUND, HEADERS_NOT_FOUND);
      }
      const path = new URL(url, 'app://gamification').pathname;
      if (Object.prototype.hasOwnProperty.call(answers, path)) {
        return localResponse(200, JSON.stringify(answers[path]), 'OK', { 'content-type': 'application/json' });
      }
      return localResponse(404, NOT_FOUND, NOT_FOUND);
    },
  };
}
