import { systemTimers, type Timers } from '../shared/timers';
import { abortAfter } from './abort_after';

/** An HTTP response as the app reads it. */
export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

export interface HttpGetOptions {
  /**
   * Go to the server, neither reading nor filling the browser's cache. A file that an audio
   * element has read with a Range request sits in that cache as a partial (206) answer, and a
   * plain GET of the same URL is answered from it; a download of the whole file must bypass it.
   */
  readonly bypassCache?: boolean;
  /** Extra request headers, by name. */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

/**
 * No request of the app may wait for ever: a server that takes the connection and never answers
 * would stall whatever waits on it (the event service's ping loop, a download) for good.
 */
export const HTTP_TIME_LIMIT_MS = 60_000;

export interface FetchHttpClientOptions {
  /** How long a whole exchange (the answer and its body) may take. */
  readonly timeLimitMs?: number;
  readonly timers?: Timers;
  readonly fetch?: typeof fetch;
}

/** `fetch` behind the port; an exchange that outlasts the time limit is aborted with a `TimeoutError`. */
export function createFetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  const limitMs = options.timeLimitMs ?? HTTP_TIME_LIMIT_MS;
  const timers = options.timers ?? systemTimers;
  return {
    async get(url, getOptions) {
      const doFetch = options.fetch ?? fetch;
      const limit = abortAfter(timers, limitMs);
      const limited = async <T>(work: () => Promise<T>): Promise<T> => {
        try {
          return await work();
        } catch (error) {
          throw limit.failure(error);
        }
      };
      const settled = () => limit.settle();
      let response: Response;
      try {
        response = await limited(() =>
          doFetch(url, {
            signal: limit.signal,
            ...(getOptions?.bypassCache ? { cache: 'no-store' } : {}),
            ...(getOptions?.headers ? { headers: { ...getOptions.headers } } : {}),
          }),
        );
      } catch (error) {
        settled();
        throw error;
      }
      return {
        status: response.status,
        reasonPhrase: response.statusText,
        header: (name) => response.headers.get(name),
        bytes: () => limited(async () => new Uint8Array(await response.arrayBuffer())).finally(settled),
        text: () => limited(() => response.text()).finally(settled),
      };
    },
  };
}

export const fetchHttpClient: HttpClient = createFetchHttpClient();

/** The app's own packaged files ("audio/x.mp3", "assets/…"). */
export interface AssetBundle {
  load(path: string): Promise<Uint8Array>;
}

export function httpAssetBundle(http: HttpClient, baseUrl: string): AssetBundle {
  return {
    async load(path) {
      const response = await http.get(new URL(path, baseUrl).href);
      if (response.status !== 200) throw new Error(`Asset ${path} could not be loaded (${response.status})`);
      return response.bytes();
    },
  };
}
