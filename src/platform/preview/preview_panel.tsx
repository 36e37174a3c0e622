import { useState, type CSSProperties } from 'react';
import { StateHolder } from '../../shared/state_holder';
import { useStateHolder } from '../../shared/use_state_holder';
import type { DebugLog } from '../debug_log';
import type { DeviceProfile } from '../device_profile';
import type { ReceivedCall, SimulatedHalves } from './simulated_halves';

// At the right edge, a little above the middle, where no control of the app sits.
const PANEL: CSSProperties = {
  position: 'fixed', right: 0, top: '38%', zIndex: 2000, maxWidth: 'min(92vw, 420px)', maxHeight: '55vh', overflow: 'auto',
  background: 'rgba(0, 0, 0, 0.88)', color: '#e8f5e9', font: '12px/1.4 ui-monospace, Menlo, monospace', borderRadius: 8,
  boxShadow: '0 4px 16px rgba(0,0,0,0.5)', padding: 8,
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
 * received (analytics events, ringtone requests, ad calls) — the app's outgoing calls.
 */
export function PreviewPanel({ profile, halves, log }: { profile: DeviceProfile; halves: SimulatedHalves | null; log: DebugLog }) {
  const [open, setOpen] = useState(false);
  const received = useStateHolder(halves?.received ?? EMPTY);
  const device = profile.platform === 'android' ? `Android, SDK ${profile.androidSdkLevel ?? '?'}` : profile.platform === 'ios' ? 'iOS' : 'Web';
  if (!open) {
    return (
      <button type="button" aria-label="Open device preview panel" onClick={() => setOpen(true)} style={{ ...PANEL, padding: '4px 10px', cursor: 'pointer', border: 0, overflow: 'hidden' }}>
        Preview: {device} · {received.length}
      </button>
    );
  }
  return (
    <section aria-label="Device preview panel" style={PANEL}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginBottom: 6 }}>
        <strong>Preview: {device}</strong>
        <button type="button" onClick={() => setOpen(false)} aria-label="Close device preview panel">×</button>
      </div>
      {!halves && <p style={{ margin: 0 }}>No native halves: a plain web deployment.</p>}
      <ol aria-label="Received calls" style={{ margin: 0, paddingInlineStart: 18 }}>
        {received.map((call, i) => (
          <li key={i}>
            <span style={{ color: '#81c784' }}>{call.channel}</span> {call.method} {argsText(call.args)}
          </li>
        ))}
      </ol>
      <details style={{ marginTop: 6 }}>
        <summary>Developer log ({log.lines.length})</summary>
        <pre style={{ whiteSpace: 'pre-wrap', margin: 0 }}>{log.lines.slice(-40).join('\n')}</pre>
      </details>
    </section>
  );
}

const EMPTY = new StateHolder<readonly ReceivedCall[]>([]);
