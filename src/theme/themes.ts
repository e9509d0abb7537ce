/** The Material teal palette the app is drawn in (shade 500 is the primary colour). */
export const tealPalette = Object.freeze({
  50: '#E0F2F1',
  100: '#B2DFDB',
  200: '#80CBC4',
  300: '#4DB6AC',
  400: '#26A69A',
  500: '#009688',
  600: '#00897B',
  700: '#00796B',
  800: '#00695C',
  900: '#004D40',
});

export interface AppColorScheme {
  readonly brightness: 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly error: string;
  readonly onError: string;
}

export interface AppBarThemeData {
  readonly backgroundColor: string;
  /** Title text and icons (back arrow, menu). */
  readonly foregroundColor: string;
  readonly iconColor: string;
}

export interface AppThemeData {
  readonly useMaterial3: true;
  readonly primarySwatch: typeof tealPalette;
  readonly colorScheme: AppColorScheme;
  readonly appBarTheme: AppBarThemeData;
  readonly scaffoldBackgroundColor: string;
}

function buildLightTheme(): AppThemeData {
  const colorScheme: AppColorScheme = Object.freeze({
    brightness: 'light',
    primary: tealPalette[500],
    onPrimary: '#FFFFFF',
    primaryContainer: tealPalette[200],
    onPrimaryContainer: '#000000',
    secondary: tealPalette[300],
    onSecondary: '#000000',
    surface: '#FFFFFF',
    onSurface: '#000000',
    background: '#FFFFFF',
    onBackground: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
  });
  return Object.freeze({
    useMaterial3: true,
    primarySwatch: tealPalette,
    colorScheme,
    appBarTheme: Object.freeze({
      backgroundColor: tealPalette[500],
      foregroundColor: '#FFFFFF',
      iconColor: '#FFFFFF',
    }),
    scaffoldBackgroundColor: '#FFFFFF',
  });
}

let lightTheme: AppThemeData | undefined;

/**
 * The app's one theme. It is always light: there is no dark variant, whatever the system asks for.
 * The values here are the source of the CSS variables in `themes.css`, which is what the screens draw with.
 */
export class AppTheme {
  private constructor() {}

  /** Built once, on first use. */
  static get lightTheme(): AppThemeData {
    return (lightTheme ??= buildLightTheme());
  }
}
