// The main screen's tabs, in order; the first is shown at start (index.html's first paint draws them too).
export interface Tab {
  tab: 'home' | 'card' | 'my';
  title: string;
}

export const MAIN_TABS: readonly Tab[] = [
  { tab: 'home', title: '首页' },
  { tab: 'card', title: '卡包' },
  { tab: 'my', title: '我的' },
];
