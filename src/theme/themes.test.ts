/*
 * Compares the theme object with the text of `themes.css`, read from disk once when the module
 * loads. Each table row pairs a variable name with a theme value, so a change made on one side
 * only fails the row of that variable.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './themes';

// The screens draw with the CSS variables of themes.css; the theme object is where their values are
// defined. The two must not drift apart.
const css = readFileSync(join(import.meta.dirname, 'themes.css'), 'utf8');
/**
 * Gives undefined for a variable that is not declared, which fails the comparison. The colon right
 * after the name keeps `tarvelo-teal` from matching `tarvelo-teal-50`, and lower case makes
 * `#E0F2F1` equal to `#e0f2f1`.
 */
const variable = (name: string) => css.match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1].trim().toLowerCase();

describe('the light theme and the CSS the screens draw with', () => {
  const theme = AppTheme.lightTheme;

  it.each<[string, string]>([
    ['tarvelo-teal', theme.primarySwatch[500]],
    ...([50, 100, 200, 300, 400, 600, 700, 800, 900] as const).map((shade): [string, string] => [`tarvelo-teal-${shade}`, theme.primarySwatch[shade]]),
    ['ion-color-primary', theme.colorScheme.primary],
    ['ion-color-primary-contrast', theme.colorScheme.onPrimary],
    ['ion-color-secondary', theme.colorScheme.secondary],
    ['ion-color-secondary-contrast', theme.colorScheme.onSecondary],
    ['tarvelo-title-bar-foreground', theme.appBarTheme.foregroundColor],
    ['tarvelo-page-background', theme.scaffoldBackgroundColor],
  ])('--%s is %s', (name, value) => {
    expect(variable(name)).toBe(value.toLowerCase());
  });

  it('is light, built once', () => {
    expect(theme.colorScheme.brightness).toBe('light');
    expect(css).toMatch(/color-scheme:\s*light/);
    expect(AppTheme.lightTheme).toBe(theme);
  });
});
