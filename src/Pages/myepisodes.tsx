// The uploader's own episodes at "/myepisodes": a tap opens the episode in the reader;
// "+" opens the add-episode form. Loading also refreshes the uploader's series, which the
// add-episode form offers.
import { IonItem, IonLabel } from '@ionic/react';
import { StudioListFrame, useStudioListPage } from '../PageBack/studio_view';
import { useSystemBack } from '../System/system_backend';
import { routePush } from '../Tools/rout';
import {
  EPISODE_ADD_PATH,
  episodeLocation,
  episodeSubtitle,
  MYEPISODES_PATH,
  MYEPISODES_TITLE,
  MyEpisodesPage,
} from './myepisodes_steps';

export function MyEpisodes() {
  const page = useStudioListPage(MYEPISODES_TITLE, (deps) => new MyEpisodesPage(deps));
  const list = useSystemBack().myepisodes;
  return (
    <StudioListFrame
      page={page}
      testId="page-myepisodes"
      barTitle="My Episodes"
      windowTitle={MYEPISODES_TITLE}
      returnPath={MYEPISODES_PATH}
      add={{ label: 'Add Episode', testId: 'myepisodes-add', path: EPISODE_ADD_PATH }}
      count={list.length}
      listTestId="myepisodes-list"
    >
      {list.map((e, i) => (
        <IonItem
          // biome-ignore lint/suspicious/noArrayIndexKey: episodes have no id of their own
          key={i}
          className="mg-studio-row mg-studio-tap"
          lines="none"
          button
          detail={false}
          onClick={() => routePush(episodeLocation(e))}
          data-testid="episode-row"
        >
          <IonLabel>
            <h2>{e.name}</h2>
            <p>{episodeSubtitle(e)}</p>
          </IonLabel>
        </IonItem>
      ))}
    </StudioListFrame>
  );
}

export default MyEpisodes;
