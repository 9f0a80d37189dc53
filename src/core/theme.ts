/** The edition style picks the colour theme: green for the co-branded "tavo" edition. */
export function themeFor(style: string | null | undefined): 'primary1' | 'primary2' {
  return style === 'tavo' ? 'primary2' : 'primary1';
}

export function applyTheme(style: string | null | undefined): void {
  if (typeof document === 'undefined') return;
  document.documentElement.setAttribute('data-theme', themeFor(style));
}

/** Applies one of the two themes by name (system settings switch between them directly). */
export function applyThemeName(theme: 'primary1' | 'primary2'): void {
  if (typeof document === 'undefined') return;
  document.documentElement.setAttribute('data-theme', theme);
}
