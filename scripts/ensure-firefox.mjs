// Finds Firefox for the browser tests' second lane: FIREFOX_PATH, else Debian's firefox-esr. As
// root it installs Debian's firefox-esr and pulseaudio when they are missing; elsewhere the lane
// is skipped, and the answer says why.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PULSEAUDIO_PATH as PULSEAUDIO, firefoxPath } from './lib/firefox.mjs';

// Package lists are refreshed first: the driver needs a recent ESR, and stale lists can offer an
// older one than the security archive has.
function install(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -qq', { stdio: 'inherit', env });
  execSync(`apt-get install -y -qq --no-install-recommends ${packages.join(' ')}`, { stdio: 'inherit', env });
}

/**
 * The oldest Firefox whose WebDriver BiDi has every command playwright-core sends but the one
 * e2e/firefox.ts answers itself: ESR 140 lacks a dozen (the offline switch, the download
 * behaviour of a context, response bodies…); ESR 153 has them.
 */
export const FIREFOX_MIN_VERSION = 153;

/** The major version `path --version` prints, or null when it prints none. */
function majorVersion(path) {
  try {
    const printed = execFileSync(path, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'], timeout: 60_000 }).toString();
    const found = printed.match(/(\d+)\.\d+/);
    return found ? Number(found[1]) : null;
  } catch {
    return null;
  }
}

const tooOld = (version) => version !== null && version < FIREFOX_MIN_VERSION;

/**
 * `{ path }` of the Firefox to drive, or `{ skip }` with the reason the Firefox lane cannot run
 * on this machine. Debian's package is installed, or brought up to date, as root.
 */
export function ensureFirefox() {
  const path = firefoxPath();
  const chosen = Boolean(process.env.FIREFOX_PATH);
  if (chosen && !existsSync(path)) return { skip: `FIREFOX_PATH is set to ${path}, but no file is there.` };
  const missing = [];
  if (!existsSync(path) || (!chosen && tooOld(majorVersion(path)))) missing.push('firefox-esr');
  if (!existsSync(PULSEAUDIO)) missing.push('pulseaudio');
  if (missing.length > 0) {
    if (process.getuid?.() !== 0) {
      const what = missing.map((name) => (name === 'firefox-esr' && existsSync(path) ? `firefox-esr ${FIREFOX_MIN_VERSION} or newer` : name)).join(' and ');
      return { skip: `Debian's ${what} ${missing.length > 1 ? 'are' : 'is'} not installed, and only root can install ${missing.length > 1 ? 'them' : 'it'}.` };
    }
    console.log(`Installing ${missing.join(' and ')} from Debian's packages…`);
    try {
      install(missing);
    } catch (error) {
      return { skip: `installing ${missing.join(' and ')} failed: ${error.message.split('\n')[0]}` };
    }
  }
  if (!existsSync(path)) return { skip: `firefox-esr was installed, but ${path} is missing.` };
  if (!existsSync(PULSEAUDIO)) return { skip: `pulseaudio was installed, but ${PULSEAUDIO} is missing.` };
  const version = majorVersion(path);
  if (tooOld(version)) return { skip: `${path} is Firefox ${version}; the driver needs ${FIREFOX_MIN_VERSION} or newer.` };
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
