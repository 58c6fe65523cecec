// The add-episode form at "/myepisodes/add": one of the uploader's reviewed series, the
// episode's name, and its page images (manga, webtoon) or its text (novel). "Upload
// Episode" sends it in one request; a successful upload closes the page.
import { IonButton, IonIcon } from '@ionic/react';
import { add, bookOutline, pencil } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { BarPage, PageSpinner } from '../PageBack/bar_page';
import { exitPage, signOutReaction, usePageEntry } from '../PageBack/page_entry';
import { ChoiceChip } from '../PageBack/studio_view';
import { imageCodec } from '../Platform/image_codec';
import { imagePicker } from '../Platform/image_picker';
import { isPhone } from '../Platform/platform';
import { useListen } from '../System/change_notifier';
import { type SystemBack, useSystemBack } from '../System/system_backend';
import { FormField } from '../Tools/form_field';
import { Loading } from '../Tools/loading';
import './episode_add.css';
import { NotOfflineFound } from '../PageBack/not_offline_404';
import {
  chipLabel,
  EPISODE_ADD_TITLE,
  EPISODE_NAME_MAX,
  EpisodeAddForm,
  episodeNameFilter,
  isNovelSerie,
  novelFilter,
  offeredSeries,
} from './episode_add_steps';

/**
 * A pending series gets no chip, because offeredSeries drops it. A tap hands over the whole series
 * object, and the form later copies the new episode's series name, type and detail from it.
 */
function SeriesChips({ form, system }: { form: EpisodeAddForm; system: SystemBack }) {
  // Undefined until a series is chosen, so no chip starts marked. Comparing by id keeps the mark
  // when the list is replaced by new objects for the same series.
  const chosen = form.selectedSerie?.id;
  return (
    <div className="mg-studio-chips" data-testid="episode-add-series" role="radiogroup" aria-label="Series">
      {offeredSeries(system.myseries).map((s) => (
        <ChoiceChip
          key={s.id}
          label={chipLabel(s)}
          chosen={s.id === chosen}
          onTap={() => form.selectSerie(s)}
          testId="episode-add-chip"
          radio
        />
      ))}
    </div>
  );
}

function ImagePick({ form }: { form: EpisodeAddForm }) {
  // The form changes pictures and names together, so non-empty pictures also mean there are names
  // to show.
  const picked = form.imagesBase64 !== '';
  return (
    <>
      <div className="mg-episode-add-pick">
        <IonButton
          className="mg-studio-button"
          onClick={() => void form.selectPicks()}
          data-testid="episode-add-select"
        >
          {picked ? 'Change İmages' : 'Select images'}
        </IonButton>
        <IonButton
          fill="clear"
          className="mg-studio-icon"
          aria-label="Add images"
          onClick={() => void form.selectPick()}
          data-testid="episode-add-plus"
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
      {picked ? (
        <p className="mg-studio-note mg-episode-add-names" data-testid="episode-add-names">
          {form.imageNames}
        </p>
      ) : null}
    </>
  );
}

function EpisodeForm({ form, system }: { form: EpisodeAddForm; system: SystemBack }) {
  const serie = form.selectedSerie;
  // The null check must come first, since isNovelSerie reads the type. The result picks both the
  // input shown and the upload method called, so the two can't disagree. Only type 2 gets the text
  // field; any other type gets the image picker.
  const novel = serie !== null && isNovelSerie(serie);
  return (
    <div className="mg-episode-add-column" data-testid="episode-add-form">
      <h2 className="mg-studio-heading">Series</h2>
      <SeriesChips form={form} system={system} />
      {serie ? (
        <>
          <FormField
            label="Episode Name"
            testId="episode-add-name"
            className="mg-studio-field"
            value={form.typedName}
            onChange={(t) => form.typeName(t)}
            filter={episodeNameFilter}
            maxLength={EPISODE_NAME_MAX}
            error={form.nameError}
            onEnter={() => (document.activeElement as HTMLElement | null)?.blur()}
          >
            <IonIcon slot="start" icon={bookOutline} aria-hidden="true" />
          </FormField>
          {novel ? (
            <FormField
              label="Novel"
              testId="episode-add-novel"
              className="mg-studio-field mg-episode-add-novel"
              value={form.typedNovel}
              onChange={(t) => form.typeNovel(t)}
              filter={novelFilter}
              error={form.novelError}
              multiline
              rows={3}
            >
              <IonIcon slot="start" icon={pencil} aria-hidden="true" />
            </FormField>
          ) : (
            <ImagePick form={form} />
          )}
          <IonButton
            className="mg-studio-button mg-episode-add-upload"
            disabled={!form.canUpload}
            onClick={() => void (novel ? form.uploadNovelEpisode() : form.uploadImageEpisode())}
            data-testid="episode-add-upload"
          >
            Upload Episode
          </IonButton>
        </>
      ) : null}
    </div>
  );
}

export function EpisodeAdd() {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  // The function form of useState builds the form once and keeps it for the page's life. Typed
  // text and picks therefore survive redraws, and the form goes on using the net and system of the
  // first render.
  const [form] = useState(
    () =>
      new EpisodeAddForm({
        net,
        system,
        overlay: Loading,
        picker: imagePicker(),
        codec: imageCodec(),
        phone: isPhone,
        signOut: (r, s) => signOutReaction(r, s, { overlay: true }),
        // The same call as the bar's back button, so a successful upload leaves the page just as a
        // tap on back does.
        leave: () => exitPage(system, EPISODE_ADD_TITLE),
      }),
  );
  // The form is changed in place and its reference stays the same, so React sees no change by
  // itself. This subscription is what redraws the fields and buttons.
  useListen(form);
  useEffect(() => {
    // Clears the closed mark that an earlier cleanup may have set on this same form, as when
    // React's strict mode runs effects twice in development. Without it a successful upload would
    // no longer leave the page.
    form.open();
    // Cancels no running upload. Its answer is still handled, but the form won't leave a page that
    // has already gone.
    return () => form.close();
  }, [form]);
  usePageEntry({ title: EPISODE_ADD_TITLE, gate: 'uploader' });

  const online = system.network;
  const signedIn = system.login;
  let body: ReactNode;
  // Offline is tested before sign-in, so it wins when both apply. Replacing the body doesn't lose
  // the input, because the form object is held here and not in EpisodeForm.
  if (!online) body = <NotOfflineFound returnPath="/myepisodes/add" />;
  else if (!signedIn) body = <PageSpinner />;
  else body = <EpisodeForm form={form} system={system} />;

  return (
    <BarPage
      testId="page-episode-add"
      barTitle={online && signedIn ? 'Add Episode' : 'Hmmm'}
      onBack={() => exitPage(system, EPISODE_ADD_TITLE)}
    >
      {body}
    </BarPage>
  );
}

export default EpisodeAdd;
