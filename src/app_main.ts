/*
 * Starts the app in the browser as soon as this module loads.
 */
import { startApp } from './app/startup/startup';
import { browserPlatform } from './app/startup/browser_platform';

void startApp(browserPlatform());
