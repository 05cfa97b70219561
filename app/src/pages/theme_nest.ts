/** The app-wide theme: a light theme whose primary and indicator colour is Material red. */
export const basicTheme = {
  primary: '#f44336',
  indicator: '#f44336',
  icon: '#ffffff',
  titleBarHeight: 56,
  tabBarHeight: 56,
} as const;

/** Hands the theme to our CSS and to antd-mobile's variables. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--miyu-primary', basicTheme.primary);
  root.style.setProperty('--miyu-icon', basicTheme.icon);
  root.style.setProperty('--miyu-title-height', `${basicTheme.titleBarHeight}px`);
  root.style.setProperty('--miyu-tab-height', `${basicTheme.tabBarHeight}px`);
  root.style.setProperty('--adm-color-primary', basicTheme.primary);
}
