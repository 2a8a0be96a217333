// The signed-in shell: the page area over an iOS-style tab bar. Only the shown page is mounted,
// so leaving a tab drops its state and returning builds it afresh. A tab page renders as the
// content of an `.ion-page` box (IonHeader/IonContent inside work as on a pushed screen).
// Nothing here listens to swipes: only the tab bar changes pages.
import { Suspense, useEffect, useState } from 'react';
import { IonPage, IonSpinner } from '@ionic/react';
import { Icon } from './widget/icon';
import { home, search } from 'ionicons/icons';
import { homeScreenItems, prefetchTabsWhenIdle } from './utils/global_variable';
import './navigation_menu.css';

interface Tab {
  readonly label: string;
  readonly icon: { kind: 'icon'; icon: string } | { kind: 'text'; text: string };
}

const tabs: readonly Tab[] = [
  { label: 'home', icon: { kind: 'icon', icon: home } },
  { label: 'search', icon: { kind: 'icon', icon: search } },
  { label: 'LGBTQIA', icon: { kind: 'text', text: '🌈' } },
];

/** The three-tab shell shown to a signed-in member; always starts on the home tab. */
export function NavigationMenu() {
  const [page, setPage] = useState(0);
  useEffect(() => prefetchTabsWhenIdle(), []);

  // The page area reports the page it now shows.
  const onPageChanged = (index: number) => setPage(index);
  // The tab bar jumps the page area straight to the tapped page.
  const navigationTapped = (index: number) => {
    if (index !== page) onPageChanged(index);
  };

  const Page = homeScreenItems[page];
  return (
    <IonPage className="navigation-menu">
      {/* The shown tab's page is the main landmark (the tab bar below is the navigation). */}
      <main className="navigation-menu__pages">
        <div className="ion-page" key={page} role="tabpanel" aria-label={tabs[page].label}>
          <Suspense fallback={<IonSpinner className="navigation-menu__loading" name="circular" />}>
            <Page />
          </Suspense>
        </div>
      </main>
      {/* The bar is the navigation landmark; the tabs' list inside it adds no box of its own. */}
      <nav className="navigation-menu__bar" aria-label="Tabs">
        <div className="navigation-menu__tabs" role="tablist" aria-label="Main">
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === page}
              className={`navigation-menu__tab${index === page ? ' navigation-menu__tab--selected' : ''}`}
              onClick={() => navigationTapped(index)}
            >
              {tab.icon.kind === 'icon' ? (
                <Icon className="navigation-menu__icon" icon={tab.icon.icon} />
              ) : (
                <span className="navigation-menu__emoji" aria-hidden="true">
                  {tab.icon.text}
                </span>
              )}
              <span className="navigation-menu__label">{tab.label}</span>
            </button>
          ))}
        </div>
      </nav>
    </IonPage>
  );
}
