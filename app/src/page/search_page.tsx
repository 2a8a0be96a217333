// The search tab: a grid of every general post until a search is made, then members by name.
import { Fragment, useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonRippleEffect } from '../ionic/ripple_effect';
import { person, search as searchIcon } from 'ionicons/icons';
import { getBackend } from '../backend/index';
import { useNavigation } from '../utils/navigation';
import { BottomSheet } from '../widget/bottom_sheet';
import { PeopleList, SearchPostsGrid } from './search_results';
import { preloadScreen, screen } from '../screens';
import { useIonScrollElement } from '../widget/use_ion_scroll_element';
import './search_page.css';

/** How long after the screen is made the people list may show. */
const READY_AFTER_MS = 2000;

/** The search tab's page. */
export function SearchPage() {
  const navigation = useNavigation();
  const inputRef = useRef<HTMLInputElement>(null);
  const [isShowUsers, setIsShowUsers] = useState(false);
  const [isReady, setIsReady] = useState(false);
  // The input's text as it was at the last drawing that reads it: a submission or the ready mark.
  const [searched, setSearched] = useState({ text: '', submission: 0 });
  const [sheet, setSheet] = useState<{ uid: string; open: boolean } | null>(null);
  const [contentRef, scrollElement] = useIonScrollElement();

  // A member's profile opens in the sheet at once, not after its code arrives.
  useEffect(() => preloadScreen('profile'), []);

  useEffect(() => {
    const timer = setTimeout(() => {
      setIsReady(true);
      setSearched((s) => ({ ...s, text: inputRef.current?.value ?? '' }));
    }, READY_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setIsShowUsers(true);
    setSearched((s) => ({ text: inputRef.current?.value ?? '', submission: s.submission + 1 }));
  };

  const openOwnProfile = () => {
    const me = getBackend().auth.currentUser;
    if (me) navigation.push(screen('profile', { uid: me.uid }));
  };

  const closeSheet = () => setSheet((s) => s && { ...s, open: false });

  return (
    <>
      {/* The shell's page area is the main landmark; Ionic's content would be a second one. */}
      <IonContent ref={contentRef} className="search-content" role="none">
        <div className="search-column">
          <h1 className="search-heading">Search</h1>
          <div className="search-bar">
            <button
              type="button"
              className="search-own-profile ion-activatable"
              aria-label="My profile"
              onClick={openOwnProfile}
            >
              <span className="search-own-profile-inner">
                <IonIcon icon={person} aria-hidden="true" />
              </span>
              <IonRippleEffect type="unbounded" />
            </button>
            <form className="search-form" role="search" onSubmit={submit}>
              <IonIcon icon={searchIcon} className="search-form-icon" aria-hidden="true" />
              <input
                ref={inputRef}
                type="search"
                enterKeyHint="search"
                aria-label="Search members"
                placeholder="Search ......."
              />
            </form>
          </div>
          <div className="search-results">
            {!isShowUsers ? (
              <SearchPostsGrid scrollElement={scrollElement} />
            ) : isReady ? (
              <PeopleList
                key={searched.submission}
                text={searched.text}
                scrollElement={scrollElement}
                onOpen={(uid) => setSheet({ uid, open: true })}
              />
            ) : null}
          </div>
        </div>
      </IonContent>
      <BottomSheet
        isOpen={sheet?.open ?? false}
        onDidDismiss={() => setSheet(null)}
        initialBreakpoint={1}
        minBreakpoint={0.5}
        label="Profile"
      >
        {sheet && (
          <Fragment key={sheet.uid}>
            {screen('profile', { uid: sheet.uid, onBack: closeSheet })}
          </Fragment>
        )}
      </BottomSheet>
    </>
  );
}
