export interface TrackDescription {
  seed: string;
  durationMs: number;
  stereo: boolean;
  kbps: number;
  root: number;
  mode: 'major' | 'minor' | 'dorian' | 'mixolydian' | 'lydian';
  bpm: number;
  beatsPerBar?: number;
  progression: number[];
  pattern: number[];
  arpPerBeat: number;
  leadSine?: boolean;
  tag: { title: string; artist: string; album: string; cover: boolean } | null;
}
/** The bytes of one MP3 file made from its description. */
export function buildTrack(track: TrackDescription): Buffer;
