import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PULSEAUDIO_PATH } from '../scripts/lib/firefox.mjs';

export interface SoundServer {
  /** The value of PULSE_SERVER that reaches it. */
  address: string;
  close(): Promise<void>;
}

/**
 * A private PulseAudio daemon with one null sink. Firefox with no sound server to play into
 * does not move its media clock at all (a playing track stays at 00:00); a null sink takes the
 * audio at the pace of a real card. The daemon has a directory of its own, so it neither meets
 * nor disturbs a sound server of the machine.
 */
export async function startSoundServer(): Promise<SoundServer> {
  if (!existsSync(PULSEAUDIO_PATH)) {
    throw new Error(`Firefox's browser tests play audio through PulseAudio, and ${PULSEAUDIO_PATH} is missing: install Debian's "pulseaudio" package.`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'mirelto-pulse-'));
  const socket = join(dir, 'native');
  const daemon: ChildProcess = spawn(
    PULSEAUDIO_PATH,
    [
      '--daemonize=no',
      '-n',
      '--use-pid-file=no',
      '--exit-idle-time=-1',
      '--disable-shm=yes',
      '--log-level=error',
      '--load=module-null-sink sink_name=mirelto_null',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  daemon.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
  const until = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (daemon.exitCode !== null || Date.now() > until) {
      daemon.kill();
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`PulseAudio did not start: ${log.trim() || 'no socket after 10 s'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    address: `unix:${socket}`,
    async close() {
      if (daemon.exitCode === null) {
        daemon.kill();
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
