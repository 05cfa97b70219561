import { startTransition, StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { TabBar } from 'antd-mobile';
import { faFaceSmileWink } from '@fortawesome/free-regular-svg-icons/faFaceSmileWink';
import { faGem } from '@fortawesome/free-regular-svg-icons/faGem';
import { faChalkboardUser } from '@fortawesome/free-solid-svg-icons/faChalkboardUser';
import { FaIcon } from './shared/FaIcon';
import { UserCircleOutline } from 'antd-mobile-icons';
import { setAntdRender } from './shared/antd-react19';
import { startOfflineSupport } from './shared/app-update';
import { afterFirstScreen } from './shared/first-screen';
import { LazyPage, pageLoader } from './shared/lazy-page';
import { PageStackProvider } from './shared/page-stack';
import { registerSignInPage } from './shared/signin-gate';
import { applyTheme } from './pages/theme_nest';
import { HomePage, startHomeLoad } from './pages/home_page';
import './styles.css';

// The first tab is the first screen; everything else loads when it is first shown.
// A tab whose code cannot be fetched shows its title bar, the network error and a retry.
const LoveLiaoBa = pageLoader(() => import('./pages/love_liaoba').then((m) => m.LoveLiaoBa));
const LoveCourseList = pageLoader(() => import('./pages/lovecourse_list').then((m) => m.LoveCourseList));
const UserProfilePage = pageLoader(() => import('./pages/user_profile').then((m) => m.UserProfilePage));
const LoginPage = pageLoader(() => import('./pages/login_page').then((m) => m.LoginPage));

/** One tab's descriptor: its icon and title, and the bar item made from them. */
export class NavigationIconView {
  readonly item: { key: string; title: string; icon: ReactNode };
  constructor(
    readonly icon: ReactNode,
    readonly title: string,
  ) {
    this.item = { key: title, title, icon };
  }
}

const navigationViews = [
  new NavigationIconView(<FaIcon icon={faGem} />, '首页'),
  new NavigationIconView(<FaIcon icon={faFaceSmileWink} />, '经典解答'),
  new NavigationIconView(<FaIcon icon={faChalkboardUser} />, '恋爱课堂'),
  new NavigationIconView(<UserCircleOutline />, '个人中心'),
];

const pages: (() => ReactNode)[] = [
  () => <HomePage />,
  () => <LazyPage loader={LoveLiaoBa} props={{}} />,
  () => <LazyPage loader={LoveCourseList} props={{ ifperson: false, mode: false }} />,
  () => <LazyPage loader={UserProfilePage} props={{}} />,
];

/** The four-tab frame. Only the selected tab's page exists; tapping it again changes nothing. */
export function MyHomePage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const currentPage = pages[currentIndex]!;
  return (
    <div className="tab-frame">
      <div className="tab-body" key={currentIndex}>
        {currentPage()}
      </div>
      <TabBar
        className="tab-bar"
        activeKey={navigationViews[currentIndex]!.item.key}
        onChange={(key) => {
          const i = navigationViews.findIndex((n) => n.item.key === key);
          if (i >= 0 && i !== currentIndex) setCurrentIndex(i);
        }}
      >
        {navigationViews.map(({ item }) => (
          <TabBar.Item key={item.key} title={item.title} icon={item.icon} />
        ))}
      </TabBar>
    </div>
  );
}

export function MyApp() {
  return (
    <PageStackProvider>
      <MyHomePage />
    </PageStackProvider>
  );
}

export function main(): void {
  setAntdRender();
  applyTheme();
  // The feed's requests go out before React draws anything.
  startHomeLoad();
  registerSignInPage(() => <LazyPage loader={LoginPage} props={{}} />);
  const root = createRoot(document.getElementById('root')!);
  // Drawn as a transition: React draws the shell in slices and lets the browser in between.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  // The service worker and its precache download wait until the first screen is drawn.
  afterFirstScreen(startOfflineSupport);
}

main();
