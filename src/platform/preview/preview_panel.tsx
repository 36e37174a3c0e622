import { useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { StateHolder } from '../../shared/state_holder';
import { useStateHolder } from '../../shared/use_state_holder';
import type { DebugLog } from '../debug_log';
import type { DeviceProfile } from '../device_profile';
import type { ReceivedCall, SimulatedHalves } from './simulated_halves';

/** Height of the preview's strip under the app, where a phone has its navigation bar. */
export const PREVIEW_STRIP_HEIGHT = 20;

export const OPEN_PANEL_LABEL = 'Open device preview panel';
export const CLOSE_PANEL_LABEL = 'Close device preview panel';
export const PANEL_LABEL = 'Device preview panel';

const TEXT: CSSProperties = { font: '11px/1.4 ui-monospace, Menlo, monospace', color: '#e8f5e9' };

// Stacked above the app's dialogs and menus: the panel is opened on purpose and closed by hand.
const PANEL: CSSProperties = {
  ...TEXT,
  fontSize: 12,
  position: 'absolute',
  right: 8,
  bottom: `calc(100% + 4px)`,
  zIndex: 2000,
  boxSizing: 'border-box',
  width: 'min(420px, calc(100vw - 16px))',
  maxHeight: `calc(100vh - ${PREVIEW_STRIP_HEIGHT + 12}px)`,
  overflowY: 'auto',
  overflowX: 'hidden',
  // Arguments and log lines are long unbroken JSON and URLs: they wrap anywhere rather than run off the window.
  overflowWrap: 'anywhere',
  background: 'rgba(0, 0, 0, 0.92)',
  borderRadius: 8,
  boxShadow: '0 4px 16px rgba(0,0,0,0.5)',
  padding: 8,
};

function argsText(args: unknown): string {
  try {
    return JSON.stringify(args);
  } catch {
    return String(args);
  }
}

/**
 * Device preview's panel: which device is previewed, and what the simulated native halves
 * received (analytics events, ringtone requests, ad calls) — the app's outgoing calls. Closed, it
 * is a thin strip under the app; open, it stands over the app's lower right.
 */
export function PreviewPanel({ profile, halves, log }: { profile: DeviceProfile; halves: SimulatedHalves | null; log: DebugLog }) {
  const [open, setOpen] = useState(false);
  const received = useStateHolder(halves?.received ?? EMPTY);
  const device = profile.platform === 'android' ? `Android, SDK ${profile.androidSdkLevel ?? '?'}` : profile.platform === 'ios' ? 'iOS' : 'Web';
  return (
    <div dir="ltr">
      <button
        type="button"
        aria-label={OPEN_PANEL_LABEL}
        aria-expanded={open}
        onClick={() => setOpen(true)}
        style={{
          ...TEXT,
          display: 'block',
          width: '100%',
          height: PREVIEW_STRIP_HEIGHT,
          margin: 0,
          padding: '0 10px',
          border: 0,
          background: '#000',
          cursor: 'pointer',
          textAlign: 'end',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        Preview: {device} · {received.length}
      </button>
      {open && (
        <section aria-label={PANEL_LABEL} style={PANEL}>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginBottom: 6 }}>
            <strong>Preview: {device}</strong>
            <button type="button" onClick={() => setOpen(false)} aria-label={CLOSE_PANEL_LABEL}>
              ×
            </button>
          </div>
          {!halves && <p style={{ margin: 0 }}>No native halves: a plain web deployment.</p>}
          <ol aria-label="Received calls" style={{ margin: 0, paddingInlineStart: 22 }}>
            {received.map((call, i) => (
              <li key={i}>
                <span style={{ color: '#81c784' }}>{call.channel}</span> {call.method} {argsText(call.args)}
              </li>
            ))}
          </ol>
          <details style={{ marginTop: 6 }}>
            <summary>Developer log ({log.lines.length})</summary>
            <pre style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: 0, font: 'inherit' }}>{log.lines.slice(-40).join('\n')}</pre>
          </details>
        </section>
      )}
    </div>
  );
}

const EMPTY = new StateHolder<readonly ReceivedCall[]>([]);

export interface PreviewStrip {
  /** Whether the app has the system bars hidden (an immersive page such as the splash). */
  setSystemBarsHidden(hidden: boolean): void;
}

/**
 * Shows the panel in `document` as a strip where a phone has its navigation bar. While the app
 * shows its system bars, the strip is taken out of the app's window: the body, which holds the
 * app and every dialog, menu and drawer it opens, is shortened by the strip and made the
 * containing block of their fixed boxes, so nothing of the app lies under the strip, and
 * coordinates from the top stay those of the window. While they are hidden the app has the
 * whole window, as on a phone, and the strip lies over its lower edge; it starts so, because the
 * app's first page, the splash, hides them.
 */
export function mountPreviewPanel(document: Document, props: { profile: DeviceProfile; halves: SimulatedHalves | null; log: DebugLog }): PreviewStrip {
  const { body, documentElement } = document;
  documentElement.style.overflow = 'hidden';
  // Makes the body the containing block of fixed boxes as a transform would, while its
  // transform stays `none`: Firefox's test driver cannot place a click inside a frame that has a
  // transformed ancestor.
  body.style.willChange = 'transform';
  const strip = document.createElement('div');
  strip.setAttribute('data-device-preview', '');
  Object.assign(strip.style, { position: 'fixed', left: '0', right: '0', height: `${PREVIEW_STRIP_HEIGHT}px` });
  const place = (reserved: boolean) => {
    body.style.height = reserved ? `calc(100% - ${PREVIEW_STRIP_HEIGHT}px)` : '';
    strip.style.top = reserved ? '100%' : `calc(100% - ${PREVIEW_STRIP_HEIGHT}px)`;
  };
  place(false);
  body.appendChild(strip);
  createRoot(strip).render(<PreviewPanel {...props} />);
  return { setSystemBarsHidden: (hidden) => place(!hidden) };
}
