// Finds Chromium for the browser tests: CHROMIUM_PATH, /usr/bin/chromium or chromium on PATH.
// As root it installs Debian's package when none is there; otherwise it says what to set.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

function onPath(name) {
  try {
    return (
      execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' })
        .toString()
        .trim() || null
    );
  } catch {
    return null;
  }
}

function find() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium');
}

/**
 * The browser tests of the system's media controls talk to Chromium over a private D-Bus
 * session bus; as root the bus tools are installed when missing, elsewhere those tests skip.
 */
function ensureDbusTools() {
  if (existsSync('/usr/bin/dbus-daemon') && existsSync('/usr/bin/dbus-send')) return;
  if (process.getuid?.() !== 0) return;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execSync('apt-get install -y -qq --no-install-recommends dbus-daemon dbus-bin', { stdio: 'inherit', env });
  } catch {
    execSync('apt-get update -qq', { stdio: 'inherit', env });
    execSync('apt-get install -y -qq --no-install-recommends dbus-daemon dbus-bin', { stdio: 'inherit', env });
  }
}

export function ensureChromium() {
  const found = find();
  if (found) {
    ensureDbusTools();
    return found;
  }
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no file is there.`);
  }
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium was not found. Install Debian\'s "chromium" package, or set CHROMIUM_PATH to a Chromium executable.');
  }
  console.log("Installing Chromium from Debian's packages…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -qq', { stdio: 'inherit', env });
  execSync('apt-get install -y -qq --no-install-recommends chromium', { stdio: 'inherit', env });
  const installed = find();
  if (!installed) throw new Error('Chromium was installed but /usr/bin/chromium is missing.');
  ensureDbusTools();
  return installed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
