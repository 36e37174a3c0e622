/*
 * Checks which parts of a page's theme drawerTheme carries over: the text slots it keeps or drops,
 * and the fixed look of the divider. All cases share one page theme derived from the real app
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { withOpacity } from '../../config/colour';
import { buildAppConfig } from '../../config/mirelto_config';
import { TextStyle } from '../../config/theme_config';
import { copyRecord } from '../../config/value_record';
import { drawerTheme } from './drawer_theme';

const appTheme = buildAppConfig().theme;
/**
 * Fills both slots the drawer drops, so the first case fails if either one gets through.
 */
const extra = new TextStyle({ fontFamily: 'Roboto', fontSize: 11 });
// A page theme with every text slot, and an on-background colour unlike its on-surface one.
const page = copyRecord(appTheme, {
  scheme: copyRecord(appTheme.scheme, { onBackground: 0xff336699 }),
  textTheme: { ...appTheme.textTheme, headlineLarge: extra, labelMedium: extra },
});

describe('drawerTheme', () => {
  it('keeps the page text styles except headlineLarge and labelMedium', () => {
    const { textTheme } = drawerTheme(page).theme;
    const { headlineLarge: _large, labelMedium: _medium, ...kept } = page.textTheme;
    // Keys are sorted because only the set of slots matters, not their order.
    expect(Object.keys(textTheme).sort()).toEqual(Object.keys(kept).sort());
    // toBe demands the very same style object, not an equal copy.
    expect(textTheme.titleLarge).toBe(page.textTheme.titleLarge);
  });

  it('keeps only headlineSmall and titleMedium of the primary text theme', () => {
    const { primaryTextTheme } = drawerTheme(page).theme;
    expect(Object.keys(primaryTextTheme).sort()).toEqual(['headlineSmall', 'titleMedium']);
    expect(primaryTextTheme.titleMedium).toBe(page.primaryTextTheme.titleMedium);
  });

  it('draws the divider in on-background at 24 %, 0.75 thick and indented by 15', () => {
    expect(drawerTheme(page).divider).toEqual({ colour: withOpacity(0xff336699, 0.24), thickness: 0.75, indent: 15 });
  });
});
