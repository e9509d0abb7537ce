/**
 * A text style in the form React takes for `style`. Properties that are absent come from the
 * surrounding text (typeface, weight, spacing), so a style can be derived by spreading it and
 * changing single properties: `{ ...AppTextTheme.defaultTextTheme, color: '#FFFFFF', fontSize: 18 }`.
 */
export interface TextStyle {
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: 400 | 500 | 600 | 700;
  readonly fontStyle?: 'normal' | 'italic';
  readonly lineHeight?: number | string;
  readonly letterSpacing?: number | string;
}

export class AppTextTheme {
  private constructor() {}

  /** The app's base text style: black, 16 px. */
  static readonly defaultTextTheme: Readonly<{ color: string; fontSize: number }> & TextStyle = Object.freeze(
    {
      color: '#000000',
      fontSize: 16,
    },
  );
}
