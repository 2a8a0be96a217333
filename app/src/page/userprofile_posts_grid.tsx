// The profile's grid of the member's LGBTQIA posts, two square tiles to a row.
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { appQuery, getBackend } from '../backend/index';
import type { QueryDocumentSnapshot } from '../backend/index';
import { shownText, toRows } from './profile_values';
import { photoSrcSet } from '../widget/photo_srcset';
import { VirtualRows } from '../widget/virtual_rows';
import { useWithoutHidden } from '../services/safety_lists';

const COLUMNS = 2;
/** A row of two square tiles on a phone, before it is measured. */
const ROW_ESTIMATE = 190;

type GridView =
  | { status: 'waiting' }
  | { status: 'failed' }
  | { status: 'result'; docs: readonly QueryDocumentSnapshot[] };

interface Props {
  uid: string;
  /** Changes at each drawing of the profile; every drawing runs the one-time query again. */
  drawing: number;
  signedInEmail: string;
  scrollElement: HTMLElement | null;
}

/** The member's LGBTQIA posts from a one-time query, in the store's default order. */
export function UserprofilePostsGrid({ uid, drawing, signedInEmail, scrollElement }: Props) {
  const [view, setView] = useState<GridView>({ status: 'waiting' });
  const docs = useWithoutHidden(view.status === 'result' ? view.docs : [], 'writings');
  useEffect(() => {
    let active = true;
    setView({ status: 'waiting' });
    appQuery('lgbtqiaPostsOf', uid)
      .get()
      .then(
        (snap) => active && setView({ status: 'result', docs: snap.docs }),
        () => active && setView({ status: 'failed' }),
      );
    return () => {
      active = false;
    };
  }, [uid, drawing]);

  if (view.status === 'waiting') {
    return (
      <div className="profile-grid-state">
        <IonSpinner name="crescent" aria-label="Loading posts" />
      </div>
    );
  }
  if (view.status === 'failed') {
    return <p className="profile-grid-state profile-grid-failed">{'hi ' + signedInEmail}</p>;
  }
  return (
    <VirtualRows
      className="profile-grid"
      label="Posts"
      scrollElement={scrollElement}
      items={toRows(docs, COLUMNS)}
      getKey={(row) => row[0].id}
      estimateSize={ROW_ESTIMATE}
      renderRow={(row) => (
        <div className="profile-grid-row">
          {row.map((doc) => (
            <div key={doc.id} className="profile-tile">
              <div className="profile-tile-card">
                <div className="profile-tile-panel">
                  {/* Half the screen a tile, and a 4:3 photo covers its square. */}
                  <img
                    decoding="async"
                    sizes="67vw"
                    srcSet={photoSrcSet(
                      getBackend().files.resolveURL(shownText(doc.data().postUrl)),
                    )}
                    src={getBackend().files.resolveURL(shownText(doc.data().postUrl))}
                    alt={shownText(doc.data().title)}
                    onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                  />
                </div>
              </div>
            </div>
          ))}
        </div>
      )}
    />
  );
}
