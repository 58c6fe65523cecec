// The add-series form at "/myseries/add": a cover (portrait 3:4, at least 165 × 220,
// under 1 MB), the name, details, author and artist, the language, genres, type and status,
// sent for review in one request.
import { IonButton, IonIcon } from '@ionic/react';
import {
  addCircle,
  bookOutline,
  brushOutline,
  documentTextOutline,
  imageOutline,
  removeCircle,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { BarPage, PageSpinner } from '../PageBack/bar_page';
import { nonNegative, useWindowSize } from '../PageBack/home_window';
import { NotOfflineFound } from '../PageBack/not_offline_404';
import { exitPage, signOutReaction, usePageEntry } from '../PageBack/page_entry';
import { ChoiceChip, StudioArea } from '../PageBack/studio_view';
import { imageCodec } from '../Platform/image_codec';
import { imagePicker } from '../Platform/image_picker';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import { FormField } from '../Tools/form_field';
import { Loading } from '../Tools/loading';
import { genreList, statusNames, typeNames } from '../Tools/my_class';
import {
  FIELD_ORDER,
  FIELDS,
  SERIE_ADD_RETURN,
  SERIE_ADD_TITLE,
  SerieAddForm,
  type TextField,
} from './serie_add_steps';
import './serie_add.css';

/**
 * Taken off the window height to size the area below the bar, so it has to agree with the height
 * the bar really has.
 */
const APP_BAR_HEIGHT = 56;

/**
 * Keyed by `TextField`, so a field added to that type without an icon here fails to compile.
 */
const FIELD_ICONS: Record<TextField, string> = {
  name: bookOutline,
  detail: documentTextOutline,
  yazar: brushOutline,
  cizer: imageOutline,
};

/**
 * The picture comes from `coverImage`, while the icon, the label and `data-cover` follow
 * `coverBase64`, the text that is sent. A press starts a new pick in both states, also when the
 * icon is `removeCircle`. Both box sizes keep the 3:4 shape of a cover: 96 × 128 and 63 × 84.
 */
function CoverBox({ form, wide }: { form: SerieAddForm; wide: boolean }) {
  const preview = form.coverImage?.preview() ?? null;
  const accepted = form.coverBase64 !== '';
  return (
    <button
      type="button"
      className="mg-cover-box"
      style={{ width: wide ? 96 : 63, height: wide ? 128 : 84 }}
      onClick={() => void form.selectPick()}
      aria-label={accepted ? 'Change cover' : 'Add cover'}
      data-testid="serie-cover"
      data-cover={accepted ? 'accepted' : 'none'}
    >
      {preview ? <img src={preview} alt="" className="mg-cover-img" data-testid="serie-cover-img" /> : null}
      <span className="mg-cover-shade" aria-hidden="true">
        <IonIcon icon={accepted ? removeCircle : addCircle} aria-hidden="true" />
      </span>
    </button>
  );
}

function ChipGroup(props: { title: string; children: ReactNode; testId: string }) {
  return (
    <section className="mg-serie-group" data-testid={props.testId}>
      <h3 className="mg-studio-heading">{props.title}</h3>
      <div className="mg-studio-chips">{props.children}</div>
    </section>
  );
}

/**
 * Holds no state of its own: values are read from `form` and every input goes back through its
 * methods. The chips pass positions, not labels, so the order of `diller`, `genreList`,
 * `typeNames` and `statusNames` decides what a choice means. Reordering one of these lists changes
 * what is sent for the same tap.
 */
function SerieForm({ form, wide }: { form: SerieAddForm; wide: boolean }) {
  const system = useSystemBack();
  return (
    <div className="mg-serie-form" data-testid="serie-form">
      <CoverBox form={form} wide={wide} />
      {FIELD_ORDER.map((f) => {
        // Label, filter and length limit come from the same `FIELDS` table that the form's own
        // module exports, so a changed rule needs no edit here.
        const rule = FIELDS[f];
        return (
          <FormField
            key={f}
            className="mg-studio-field mg-serie-field"
            testId={`serie-${f}`}
            label={rule.label}
            value={form.texts[f]}
            onChange={(text) => form.typeText(f, text)}
            filter={rule.filter}
            maxLength={rule.maxLength}
            error={form.errors[f]}
            enterKeyHint="done"
            multiline={f === 'detail'}
            rows={f === 'detail' ? 1 : undefined}
          >
            <IonIcon slot="start" icon={FIELD_ICONS[f]} aria-hidden="true" />
          </FormField>
        );
      })}
      <ChipGroup title="Language" testId="serie-languages">
        {system.diller.map((code, i) => (
          <ChoiceChip
            key={code}
            label={system.dilBas[i] ?? code}
            chosen={form.languageIndex === i}
            onTap={() => form.chooseLanguage(i)}
          />
        ))}
      </ChipGroup>
      <ChipGroup title="Categories" testId="serie-categories">
        {genreList.map((g, i) => (
          <ChoiceChip
            key={g}
            label={g}
            chosen={form.categoryIndexes.includes(i)}
            onTap={() => form.toggleCategory(i)}
          />
        ))}
      </ChipGroup>
      <ChipGroup title="Type" testId="serie-types">
        {typeNames.map((t, i) => (
          <ChoiceChip key={t} label={t} chosen={form.type === i} onTap={() => form.chooseType(i)} />
        ))}
      </ChipGroup>
      <ChipGroup title="Info" testId="serie-infos">
        {statusNames.map((s, i) => (
          <ChoiceChip key={s} label={s} chosen={form.info === i} onTap={() => form.chooseInfo(i)} />
        ))}
      </ChipGroup>
      <IonButton
        className="mg-studio-button mg-serie-send"
        disabled={!form.canSend}
        onClick={() => void form.uploadSerie()}
        data-testid="serie-send"
      >
        Send To Review
      </IonButton>
      <p className="mg-serie-reply">Reply in max. 48 hours</p>
    </div>
  );
}

/**
 * Owns the form object and connects it to the page's life: created once, listened to for redraws,
 * opened on entry and closed on leaving. The body shows the form only when online and signed in.
 */
export function SerieAdd() {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  const win = useWindowSize();
  // The initializer makes one form per mounted page. Because the form lives here and not in
  // `SerieForm`, the texts and the cover outlast a lost connection, when `SerieForm` is taken off
  // the screen and later drawn again.
  const [form] = useState(
    () =>
      new SerieAddForm({
        net,
        system,
        overlay: Loading,
        picker: imagePicker(),
        codec: imageCodec(),
        signOut: (r, s, opts) => signOutReaction(r, s, opts),
        leave: () => exitPage(system, SERIE_ADD_TITLE),
      }),
  );
  // The form is changed in place and its reference stays the same, so React would not notice a
  // typed letter or a new cover without this subscription.
  useListen(form);
  // Closing in the cleanup keeps a pick or a request that ends later from showing messages or
  // leaving a page that has already gone. Opening belongs in the effect, not in the initializer,
  // because React can run cleanup and effect again on the same form, as Strict Mode does in
  // development.
  useEffect(() => {
    form.open();
    return () => form.close();
  }, [form]);
  usePageEntry({ title: SERIE_ADD_TITLE, gate: 'uploader' });

  const online = system.network;
  const signedIn = system.login;
  // A window 700 high with a top inset of 24 gives 700 − 56 − 24 = 620. In a window lower than the
  // bar and the inset together the difference would be negative, hence the wrapper.
  const areaHeight = nonNegative(win.height - APP_BAR_HEIGHT - win.topInset);
  let body: ReactNode;
  // The connection is tested first, so the offline notice also covers a signed-out user; the
  // spinner remains for online but not signed in.
  if (!online)
    body = (
      <StudioArea minHeight={areaHeight}>
        <NotOfflineFound returnPath={SERIE_ADD_RETURN} />
      </StudioArea>
    );
  else if (signedIn)
    body = (
      <StudioArea minHeight={areaHeight}>
        <SerieForm form={form} wide={win.width > 768} />
      </StudioArea>
    );
  else body = <PageSpinner testId="studio-spinner" />;

  // The title repeats the condition under which the form is drawn. The back button takes the same
  // exit as the form's `leave` after a successful upload.
  return (
    <BarPage
      testId="page-serie-add"
      barTitle={online && signedIn ? 'Add Serie' : 'Hmmm'}
      onBack={() => exitPage(system, SERIE_ADD_TITLE)}
    >
      {body}
    </BarPage>
  );
}

export default SerieAdd;
