import type { CSSProperties } from 'react';

/** An ARGB colour written 0xAARRGGBB, as the design gives it, as CSS. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The settings every screen is drawn with. */
export interface ThemeData {
  /** iOS page transitions and scrolling on every system. */
  platform: 'ios';
  primaryColor: number;
  /** The light base scheme's primary, which some controls take instead of `primaryColor`. */
  colorSchemePrimary: number;
  backgroundColor: number;
  scaffoldBackgroundColor: number;
  appBar: {
    backgroundColor: number;
    elevation: number;
    centerTitle: boolean;
    titleFontSize: number;
    foregroundColor: number;
    statusBar: { transparent: boolean; darkIcons: boolean };
  };
  bottomNavigationBar: {
    fixed: boolean;
    showSelectedLabels: boolean;
    showUnselectedLabels: boolean;
    labelFontSize: number;
    selectedItemColor: number;
    enableFeedback: boolean;
  };
  iconColor: number;
  tabBar: {
    indicatorColor: number;
    indicatorWidth: number;
    indicatorSize: 'label';
    labelColor: number;
    unselectedLabelColor: number;
  };
  dialogTextSize: number;
  listTile: { tileColor: number; leadingGap: number };
}

export class AppTheme {
  static readonly primaryColor = 0xffe36951;
  /**
   * The primary colour deepened for text and for what carries white text: the coral itself is too
   * light for small text (3.3:1 on white; WCAG AA asks 4.5:1), so it stays for icons, bars and fills.
   */
  static readonly primaryTextColor = 0xffc24229;
  /** Grey for secondary texts that carry information: 4.5:1 on white and on the sheets' #f5f5f5. */
  static readonly secondaryTextColor = 0xff707070;
  /** The light scheme's blue deepened the same way, for links and what carries white text. */
  static readonly linkColor = 0xff1976d2;
  static readonly infoColor = 0xff909399;
  static readonly backgroundColor = 0xffffffff;

  static get theme(): ThemeData {
    return {
      platform: 'ios',
      primaryColor: AppTheme.primaryColor,
      colorSchemePrimary: 0xff2196f3,
      backgroundColor: AppTheme.backgroundColor,
      scaffoldBackgroundColor: AppTheme.backgroundColor,
      appBar: {
        backgroundColor: 0xffffffff,
        elevation: 0,
        centerTitle: false,
        titleFontSize: 18,
        foregroundColor: 0xde000000,
        statusBar: { transparent: true, darkIcons: true },
      },
      bottomNavigationBar: {
        fixed: true,
        showSelectedLabels: true,
        showUnselectedLabels: true,
        labelFontSize: 12,
        selectedItemColor: AppTheme.primaryColor,
        enableFeedback: false,
      },
      iconColor: AppTheme.primaryColor,
      tabBar: {
        indicatorColor: 0x00000000,
        indicatorWidth: 1,
        indicatorSize: 'label',
        labelColor: AppTheme.primaryColor,
        unselectedLabelColor: AppTheme.infoColor,
      },
      dialogTextSize: 14,
      listTile: { tileColor: 0xffffffff, leadingGap: 5 },
    };
  }
}

/** The theme as CSS custom properties, set once on the application root. */
export function themeStyle(theme: ThemeData): CSSProperties {
  const vars: Record<string, string> = {
    '--primary-color': cssColor(theme.primaryColor),
    '--info-color': cssColor(AppTheme.infoColor),
    '--primary-text': cssColor(AppTheme.primaryTextColor),
    '--secondary-text': cssColor(AppTheme.secondaryTextColor),
    '--link-color': cssColor(AppTheme.linkColor),
    '--scheme-primary': cssColor(theme.colorSchemePrimary),
    '--background-color': cssColor(theme.backgroundColor),
    '--scaffold-background': cssColor(theme.scaffoldBackgroundColor),
    '--app-bar-background': cssColor(theme.appBar.backgroundColor),
    '--app-bar-shadow': theme.appBar.elevation === 0 ? 'none' : '0 1px 4px rgb(0 0 0 / 0.12)',
    '--app-bar-title-align': theme.appBar.centerTitle ? 'center' : 'left',
    '--app-bar-title-size': `${theme.appBar.titleFontSize}px`,
    '--app-bar-foreground': cssColor(theme.appBar.foregroundColor),
    '--bottom-nav-label-size': `${theme.bottomNavigationBar.labelFontSize}px`,
    '--bottom-nav-selected': cssColor(theme.bottomNavigationBar.selectedItemColor),
    '--icon-color': cssColor(theme.iconColor),
    '--tab-indicator': `${theme.tabBar.indicatorWidth}px solid ${cssColor(theme.tabBar.indicatorColor)}`,
    '--tab-label': cssColor(theme.tabBar.labelColor),
    '--tab-unselected-label': cssColor(theme.tabBar.unselectedLabelColor),
    '--dialog-text-size': `${theme.dialogTextSize}px`,
    '--list-tile-background': cssColor(theme.listTile.tileColor),
    '--list-tile-leading-gap': `${theme.listTile.leadingGap}px`,
  };
  return vars;
}
