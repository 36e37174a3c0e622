// `npm run event-service`: a local event service for development. EVENT_SERVICE_PORT
// picks the port (default 8443); MIRELTO_EVENT_APP_KEY and MIRELTO_EVENT_SIGNING_KEY
// the keys it accepts (default: the app's placeholder keys, so an unconfigured app
// and the stub agree). The signing key is a secret and is never printed.

import { PLACEHOLDER_SETTINGS } from '../../src/config/app_settings';
import { startEventServiceStub } from './server';
import { closeOnSignal } from '../listen';

const DEFAULT_PORT = 8443;

function fail(message: string): never {
  console.error(`event service stub: ${message}`);
  process.exit(1);
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`EVENT_SERVICE_PORT must be a port number, got "${raw}"`);
  return port;
}

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

async function main(): Promise<void> {
  const port = parsePort(process.env.EVENT_SERVICE_PORT);
  const appKey = setting('MIRELTO_EVENT_APP_KEY', PLACEHOLDER_SETTINGS.eventServiceAppKey);
  const signingKey = setting('MIRELTO_EVENT_SIGNING_KEY', PLACEHOLDER_SETTINGS.eventServiceSigningKey);

  let stub;
  try {
    stub = await startEventServiceStub({ appKey, signingKey, port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`port ${port} is already in use (set EVENT_SERVICE_PORT to use another)`);
    throw error;
  }
  console.log(`Event service stub at ${stub.url}`);
  console.log(`App key ${appKey}; point the app at it with MIRELTO_EVENT_SERVICE_URL=${stub.url}`);

  closeOnSignal('event service stub', () => stub.close());
}

main().catch((error: unknown) => {
  console.error('event service stub: failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
