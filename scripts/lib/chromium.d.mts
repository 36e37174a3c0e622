/*
 * Types the launch switches for Chromium runs, where disabled-feature lists are read back from a
 * running browser's command line and merged into one switch.
 */
import type { Browser, BrowserType } from 'playwright-core';

export function chromiumPath(): string;
export const CHROMIUM_ARGS: readonly string[];
export const DISABLED_FEATURES: readonly string[];
export function disableFeaturesSwitch(features: readonly string[]): string;
export function playwrightChromiumArgs(chromium: BrowserType): Promise<string[]>;
export function browserCommandLine(browser: Browser): Promise<string>;
export function disabledFeatureLists(commandLine: string): string[][];
