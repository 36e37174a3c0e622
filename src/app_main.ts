/*
 * Starts the app on the browser platform without awaiting the result.
 */
import { startApp } from './app/startup';
import { browserPlatform } from './platform/browser_platform';

void startApp(browserPlatform());
