/** An HTTP response as the app reads it. */
export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

export const fetchHttpClient: HttpClient = {
  async get(url) {
    const response = await fetch(url);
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
