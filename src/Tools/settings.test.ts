/*
 * Checks that the settings in force have the expected lengths and character sets, and that an
 * override replaces one value until the function it returned puts the previous settings object
 * back.
 */
import { describe, expect, it } from 'vitest';
import { overrideSettings, settings } from './settings';

describe('settings', () => {
  it('has the build values and lets tests override them', () => {
    expect(settings().versionCode).toBe('106');
    expect(settings().apiKey).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(settings().routeKey).toHaveLength(11);
    expect(settings().languageMarker).toMatch(/^[A-Za-z0-9]{27}$/);
    const restore = overrideSettings({ backendOrigin: 'http://127.0.0.1:1' });
    expect(settings().backendOrigin).toBe('http://127.0.0.1:1');
    restore();
    expect(settings().backendOrigin).toBe('https://mangagrelkin.com');
  });
});
