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
}

export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export const fetchHttpClient: HttpClient = {
  async get(url, options) {
    const response = await fetch(url, options?.bypassCache ? { cache: 'no-store' } : undefined);
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      header: (name) => response.headers.get(name),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      text: () => response.text(),
    };
  },
};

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
