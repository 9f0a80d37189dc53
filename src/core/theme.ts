/** The two colour themes; their colours are the edition blocks of `styles/tokens/firstPage.css`. */
type ThemeName = 'primary1' | 'primary2';

/** The edition style picks the colour theme: green for the co-branded "tavo" edition. */
export function themeFor(style: string | null | undefined): ThemeName {
  return style === 'tavo' ? 'primary2' : 'primary1';
}

export function applyTheme(style: string | null | undefined): void {
  if (typeof document === 'undefined') return;
  document.documentElement.setAttribute('data-theme', themeFor(style));
}

/** Applies one of the two themes by name (system settings switch between them directly). */
export function applyThemeName(theme: ThemeName): void {
  if (typeof document === 'undefined') return;
  document.documentElement.setAttribute('data-theme', theme);
}
