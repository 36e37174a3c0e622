// Finds Firefox for the browser tests' second lane: FIREFOX_PATH, else Debian's firefox-esr. As
// root it installs Debian's firefox-esr and pulseaudio when they are missing; elsewhere the lane
// is skipped, and the answer says why.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PULSEAUDIO_PATH as PULSEAUDIO, firefoxPath } from './lib/firefox.mjs';

function install(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const command = `apt-get install -y -qq --no-install-recommends ${packages.join(' ')}`;
  try {
    execSync(command, { stdio: 'inherit', env });
  } catch {
    execSync('apt-get update -qq', { stdio: 'inherit', env });
    execSync(command, { stdio: 'inherit', env });
  }
}

/**
 * `{ path }` of the Firefox to drive, or `{ skip }` with the reason the Firefox lane cannot run
 * on this machine.
 */
export function ensureFirefox() {
  const path = firefoxPath();
  if (process.env.FIREFOX_PATH && !existsSync(path)) return { skip: `FIREFOX_PATH is set to ${path}, but no file is there.` };
  const missing = [];
  if (!existsSync(path)) missing.push('firefox-esr');
  if (!existsSync(PULSEAUDIO)) missing.push('pulseaudio');
  if (missing.length === 0) return { path };
  if (process.getuid?.() !== 0) {
    return { skip: `Debian's ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not installed, and only root can install ${missing.length > 1 ? 'them' : 'it'} (or set FIREFOX_PATH).` };
  }
  console.log(`Installing ${missing.join(' and ')} from Debian's packages…`);
  try {
    install(missing);
  } catch (error) {
    return { skip: `installing ${missing.join(' and ')} failed: ${error.message.split('\n')[0]}` };
  }
  if (!existsSync(path)) return { skip: `firefox-esr was installed, but ${path} is missing.` };
  if (!existsSync(PULSEAUDIO)) return { skip: `pulseaudio was installed, but ${PULSEAUDIO} is missing.` };
  return { path };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = ensureFirefox();
  if (found.skip) {
    console.error(found.skip);
    process.exit(1);
  }
  console.log(found.path);
}
