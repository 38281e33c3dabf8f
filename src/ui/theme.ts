// The app's light and dark themes: Material 3 shapes, serif headings, the colours of the shell.
import { alpha, createTheme, type Theme } from '@mui/material/styles';

/**
 * The colour roles a theme is built from. buildTheme spreads them over MUI's palette and component
 * styles and also keeps the whole record on the theme, so a new role must be given in both the
 * light and the dark record.
 */
export interface ThemeColors {
  /**
   * Behind everything: the body, the palette's default background and the app bar, which therefore
   * blends into the page.
   */
  scaffold: string;
  /**
   * Also passed to alpha for the hover colour of filled buttons, so it must be a form MUI can
   * parse, such as hex or rgb, not a CSS variable or a colour name.
   */
  primary: string;
  onPrimary: string;
  /**
   * Doubles as the muted text colour, for captions and list icons too, so changing it affects far
   * more than secondary buttons.
   */
  secondary: string;
  onSecondary: string;
  /**
   * Fills paper, cards and dialogs, which lie on the scaffold.
   */
  surface: string;
  /**
   * Main text and icon buttons. Disabled primary filled buttons use it as well, at 12% for the
   * fill and 38% for the label, so alpha must be able to parse it.
   */
  onSurface: string;
  error: string;
  onError: string;
  /**
   * Dividers and the one-pixel card border, which marks a card's edge since cards have no
   * elevation.
   */
  outline: string;
}

/**
 * Here primary and onSurface are the same dark tone, so filled buttons match the text; white
 * surfaces stand out against the slightly grey scaffold.
 */
export const LIGHT_COLORS: ThemeColors = {
  scaffold: '#F9FAFB',
  primary: '#0F172A',
  onPrimary: '#FFFFFF',
  secondary: '#64748B',
  onSecondary: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#0F172A',
  error: '#EF4444',
  onError: '#FFFFFF',
  outline: '#E2E8F0',
};

/**
 * Primary turns white with near-black text on it, and surfaces are lighter than the scaffold. The
 * error pair is the same as in the light record.
 */
export const DARK_COLORS: ThemeColors = {
  scaffold: '#020617',
  primary: '#FFFFFF',
  onPrimary: '#020617',
  secondary: '#94A3B8',
  onSecondary: '#FFFFFF',
  surface: '#0F172A',
  onSurface: '#F8FAFC',
  error: '#EF4444',
  onError: '#FFFFFF',
  outline: '#1E293B',
};

/**
 * Used for h1 to h6 and dialog titles. Browsers fall back glyph by glyph, so Chinese characters
 * the first font lacks come from the CJK fonts after it.
 */
export const SERIF_FAMILY = '"Noto Serif", "Noto Serif CJK SC", "Source Han Serif SC", Georgia, serif';
/**
 * The typography default, which body, caption and button text inherit because they name no family
 * of their own.
 */
export const SANS_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans CJK SC", "PingFang SC", sans-serif';

/** How long a change between the light and the dark theme takes. */
export const THEME_ANIMATION_MS = 200;

/**
 * Merges the extra field into MUI's own types, so views can read theme.tomewick without a cast. It
 * has no effect at run time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /** The shell's colour roles, for views that need one MUI's palette has no name for. */
    tomewick: ThemeColors;
  }
  interface ThemeOptions {
    /**
     * Optional, so createTheme calls elsewhere need not give it; a theme meant for views that read
     * theme.tomewick must.
     */
    tomewick?: ThemeColors;
  }
}

/**
 * The one recipe for both themes: they differ only in mode and colours, so sizes, shapes and
 * spacing cannot drift apart. Mode still matters beside the colours, because MUI derives from it
 * the defaults left unset here.
 */
function buildTheme(mode: 'light' | 'dark', c: ThemeColors): Theme {
  // Surfaces follow a theme change at the same pace as the page behind them.
  const fade = `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease, border-color ${THEME_ANIMATION_MS}ms ease`;
  const serif = (size: number, weight: number) => ({
    fontFamily: SERIF_FAMILY,
    fontSize: size,
    fontWeight: weight,
  });
  // Radii inside styleOverrides are plain pixels, not multiples of shape.borderRadius as in sx, so
  // a card gets 16 and a dialog 20 whatever the shape says. Paper's background image is cleared
  // because MUI lays a lightening gradient over raised paper in dark mode, which would shift the
  // surface colour.
  return createTheme({
    tomewick: c,
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.scaffold, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.secondary },
      divider: c.outline,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: SANS_FAMILY,
      h1: { ...serif(32, 700), lineHeight: 1.25 },
      h2: { ...serif(28, 700), lineHeight: 1.25 },
      h3: { ...serif(24, 700), lineHeight: 1.3 },
      h4: { ...serif(22, 700), lineHeight: 1.3 },
      h5: { ...serif(20, 700), lineHeight: 1.35 },
      h6: { ...serif(18, 600), lineHeight: 1.4 },
      body1: { fontSize: 15, fontWeight: 400 },
      body2: { fontSize: 14, fontWeight: 400 },
      caption: { fontSize: 12, fontWeight: 500, color: c.secondary },
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: c.scaffold,
            transition: `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: c.scaffold,
            backgroundImage: 'none',
            color: c.onSurface,
            boxShadow: 'none',
            transition: fade,
          },
        },
      },
      MuiToolbar: { styleOverrides: { root: { gap: 8 } } },
      MuiIconButton: { styleOverrides: { root: { color: c.onSurface } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none', transition: fade } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            border: `1px solid ${c.outline}`,
            borderRadius: 16,
            margin: 0,
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surface, borderRadius: 20, backgroundImage: 'none' } },
      },
      MuiDialogTitle: { styleOverrides: { root: serif(20, 700) } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 999 },
          contained: {
            fontWeight: 700,
            padding: '12px 24px',
            boxShadow: 'none',
            '&.MuiButton-colorPrimary': { backgroundColor: c.primary, color: c.onPrimary },
            '&.MuiButton-colorPrimary:hover': { backgroundColor: alpha(c.primary, 0.88), boxShadow: 'none' },
            '&.MuiButton-colorPrimary.Mui-disabled': {
              backgroundColor: alpha(c.onSurface, 0.12),
              color: alpha(c.onSurface, 0.38),
            },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c.outline } } },
      MuiListItem: {
        styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 } },
      },
      MuiListItemButton: {
        styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: c.secondary } } },
      MuiListItemText: { styleOverrides: { primary: { color: c.onSurface } } },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: { borderRadius: 999, boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14)' },
        },
      },
    },
  });
}

/**
 * Each call makes a new theme object; keep the result rather than calling this on every render, or
 * everything styled from the theme sees a change.
 */
export function buildLightTheme(): Theme {
  return buildTheme('light', LIGHT_COLORS);
}

export function buildDarkTheme(): Theme {
  // The mode has to match the record: dark colours with light mode would leave MUI's own defaults,
  // such as hover tints, meant for a light page.
  return buildTheme('dark', DARK_COLORS);
}
