// The profile editor at "/edit": the picture and the user name, a new password and, for
// uploaders, the three links of the public profile; other users see an invitation to
// become an uploader. Each part is saved by its own button; a successful save closes the
// page.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  cashOutline,
  checkmarkCircle,
  chevronBack,
  closeCircle,
  eyeOffOutline,
  eyeOutline,
  globeOutline,
  lockClosedOutline,
  logoDiscord,
  pencil,
  personOutline,
  playForward,
  refreshOutline,
  remove,
} from 'ionicons/icons';
import { type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { uploadUrl } from '../Networking/networking_services';
import { textOn, userColor } from '../PageBack/home_colors';
import { nonNegative, useWindowSize } from '../PageBack/home_window';
import { exitPage, signOutReaction, usePageEntry } from '../PageBack/page_entry';
import { imageCodec } from '../Platform/image_codec';
import { imagePicker } from '../Platform/image_picker';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import { passwordRegex, userRegex, websiteRegex } from '../Tools/consts';
import { LoadImageNetwork } from '../Tools/image_network';
import { filterIonInput } from '../Tools/input_filter';
import { IonInput } from '../Tools/ionic_fields';
import { CubeGrid, Loading } from '../Tools/loading';
import { routePush } from '../Tools/rout';
import { settings } from '../Tools/settings';
import '../AuthPages/login.css';
import './edit.css';
import { NotOfflineFound } from '../PageBack/not_offline_404';
import {
  avatarBadge,
  EDIT_TITLE,
  EditForm,
  filterLink,
  filterPassword,
  filterUsername,
  LINK_MAX,
  type LinkField,
  PASSWORD_MAX,
  USERNAME_MAX,
} from './edit_steps';

/**
 * Handed to EditForm as its way to wait. The timer can't be cancelled, so a wait begun before the
 * page closes still ends after it.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Pixels that Edit takes off the window height for the app bar. If the bar's real height differs,
 * the centred block comes out too tall or too short.
 */
const APP_BAR_HEIGHT = 56;

/** The window is wider than 768: the wide layout. */
const isWide = (width: number) => width > 768;

/**
 * Draws the first face that applies: the picture just picked, then the stored one, then the first
 * letter of the name on a colour derived from the name. The name is the loaded user's, not the
 * text being typed, so letter and colour hold still while the username field is edited.
 */
function Avatar({ form, size }: { form: EditForm; size: number }) {
  const user = form.user;
  const name = user?.username ?? '';
  const preview = form.picked?.preview() ?? null;
  // The badge depends on two separate facts, a stored picture and a picked one. Comparing with
  // true turns the undefined of a missing user into false.
  const badge = avatarBadge(user?.hasPicture === true, form.pictureBase64 !== '');
  const colour = userColor(name);
  let face: ReactNode;
  // The preview has to be tested before hasPicture; the other way round, a user with a stored
  // picture would never see the new choice.
  if (preview) face = <img src={preview} alt="" className="mg-edit-avatar-img" data-testid="avatar-picked" />;
  else if (user?.hasPicture)
    face = (
      <LoadImageNetwork
        url={uploadUrl('Pictures', user.id)}
        imgStyle={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  else
    face = (
      <div
        className="mg-edit-avatar-plain"
        style={{ background: colour, color: textOn(colour) }}
        data-testid="avatar-colour"
      >
        {name.slice(0, 1).toUpperCase()}
      </div>
    );
  // Needs one entry for each value avatarBadge can return, since the badge is the key of the
  // lookup.
  const label = { pencil: 'Change picture', plus: 'Add picture', minus: 'Remove chosen picture' }[badge];
  // A click calls selectPick whatever the badge shows, so the button itself does not decide
  // between choosing a picture and removing it.
  return (
    <button
      type="button"
      className="mg-edit-avatar"
      style={{ width: size, height: size }}
      onClick={() => void form.selectPick()}
      aria-label={label}
      data-testid="edit-avatar"
      data-badge={badge}
    >
      {face}
      <span className="mg-edit-avatar-badge" aria-hidden="true">
        <IonIcon icon={badge === 'pencil' ? pencil : badge === 'plus' ? add : remove} aria-hidden="true" />
      </span>
    </button>
  );
}

function CheckButton({ form }: { form: EditForm }) {
  const mark = form.mark;
  // Any mark other than 'free' or 'taken' gets the neutral play icon. The colour below tests the
  // same values in the same order, so a new mark has to be added to both.
  const icon = mark === 'free' ? checkmarkCircle : mark === 'taken' ? closeCircle : playForward;
  const color = mark === 'free' ? 'success' : mark === 'taken' ? 'danger' : 'medium';
  return (
    <IonButton
      slot="end"
      fill="clear"
      color={color}
      aria-label="Check username"
      data-testid="edit-check"
      data-mark={mark}
      onClick={() => void form.checkUsername()}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Each field name is the key into form.links and form.linkErrors and also ends the input's test
 * id, as in "edit-website". The array order is the order on the page.
 */
const linkFields: { field: LinkField; label: string; icon: string }[] = [
  { field: 'website', label: 'Website', icon: globeOutline },
  { field: 'discord', label: 'Discord', icon: logoDiscord },
  { field: 'donate', label: 'Donate', icon: cashOutline },
];

/**
 * Ionic shows an input's errorText only when ion-invalid and ion-touched are both set, so they are
 * added together. Null and an empty string both count as no error.
 */
function fieldClass(error: string | null): string {
  return `mg-auth-field mg-edit-field${error ? ' ion-invalid ion-touched' : ''}`;
}

function FansubBox({ form }: { form: EditForm }) {
  return (
    <div className="mg-edit-fansub" data-testid="edit-fansub">
      {linkFields.map(({ field, label, icon }) => (
        <IonInput
          key={field}
          className={fieldClass(form.linkErrors[field])}
          data-testid={`edit-${field}`}
          label={label}
          labelPlacement="stacked"
          fill="outline"
          autocapitalize="off"
          autocomplete="off"
          spellcheck={false}
          inputmode="url"
          maxlength={LINK_MAX}
          value={form.links[field]}
          errorText={form.linkErrors[field] ?? undefined}
          onIonInput={(e) => form.typeLink(field, filterLink(filterIonInput(e, { allow: websiteRegex })))}
        >
          <IonIcon slot="start" icon={icon} aria-hidden="true" />
          <span slot="start" className="mg-edit-prefix">
            https://
          </span>
        </IonInput>
      ))}
      <IonButton
        expand="block"
        className="mg-auth-submit"
        onClick={() => void form.editFansub()}
        data-testid="edit-fansub-save"
      >
        Update Fansub
      </IonButton>
    </div>
  );
}

/**
 * Stands where an uploader would have the link fields. It leads to "/apply", whose own gate is
 * 'notUploader'.
 */
function GrelkinBanner() {
  return (
    <button
      type="button"
      className="mg-edit-banner"
      onClick={() => routePush('/apply')}
      data-testid="edit-be-grelkin"
    >
      <span className="mg-edit-banner-logo">
        <LoadImageNetwork
          url={`${settings().backendOrigin}/logo.png`}
          imgStyle={{ width: 128, height: 128 }}
        />
      </span>
      <h2 className="mg-edit-banner-text">BE A GRELKIN</h2>
    </button>
  );
}

/**
 * Wraps an action as a key handler: Enter runs it and its default action is suppressed, while
 * other keys pass through untouched. The username field uses it to check the name, not to save the
 * profile.
 */
function onEnter(run: () => void) {
  return (ev: KeyboardEvent) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      run();
    }
  };
}

/**
 * The fields keep no text of their own: each keystroke is filtered, stored by one of the form's
 * type methods and drawn back from the form. Only "Update Profile" is disabled here, through
 * canSave; the password button can be pressed at any time, so an empty or unfit password is for
 * updatePassword to deal with.
 */
function EditBody({ form, width }: { form: EditForm; width: number }) {
  const wide = isWide(width);
  // The limit itself counts as narrow: a window of 768 gets a 480 column and a 64 avatar, one of
  // 769 gets 768 and 96.
  const boxWidth = wide ? 768 : 480;
  // May be null, in which case the lower part falls back to the banner, as it does for a user who
  // is no uploader.
  const user = form.user;
  return (
    <div className="mg-edit-column" style={{ width: boxWidth }} data-testid="edit-form">
      <Avatar form={form} size={wide ? 96 : 64} />
      <p className="mg-edit-hint">Square 1x1 image</p>
      <IonInput
        className={fieldClass(form.usernameError)}
        data-testid="edit-username"
        label="Username"
        labelPlacement="floating"
        fill="outline"
        autocapitalize="off"
        autocomplete="username"
        spellcheck={false}
        enterkeyhint="done"
        maxlength={USERNAME_MAX}
        counter
        value={form.typedName}
        errorText={form.usernameError ?? undefined}
        onIonInput={(e) =>
          form.typeName(filterUsername(filterIonInput(e, { allow: userRegex, noDoubleSpace: true })))
        }
        onKeyDown={onEnter(() => void form.checkUsername())}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
        <CheckButton form={form} />
      </IonInput>
      <IonButton
        expand="block"
        className="mg-auth-submit"
        disabled={!form.canSave}
        onClick={() => void form.edit()}
        data-testid="edit-profile-save"
      >
        Update Profile
      </IonButton>
      <IonInput
        className={fieldClass(form.passwordError)}
        data-testid="edit-password"
        label="New Password"
        labelPlacement="floating"
        fill="outline"
        type={form.showPassword ? 'text' : 'password'}
        autocomplete="new-password"
        autocapitalize="off"
        spellcheck={false}
        maxlength={PASSWORD_MAX}
        counter
        value={form.password}
        errorText={form.passwordError ?? undefined}
        onIonInput={(e) => form.typePassword(filterPassword(filterIonInput(e, { allow: passwordRegex })))}
      >
        <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          aria-label={form.showPassword ? 'Hide password' : 'Show password'}
          onClick={() => form.flipShowPassword()}
        >
          <IonIcon
            slot="icon-only"
            icon={form.showPassword ? eyeOutline : eyeOffOutline}
            aria-hidden="true"
          />
        </IonButton>
      </IonInput>
      <IonButton
        expand="block"
        className="mg-auth-submit"
        onClick={() => void form.updatePassword()}
        data-testid="edit-password-save"
      >
        Update Password
      </IonButton>
      <div className="mg-edit-lower">{user?.uploader ? <FansubBox form={form} /> : <GrelkinBanner />}</div>
    </div>
  );
}

export function Edit() {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  const win = useWindowSize();
  // One form is kept for as long as the page is mounted, and it holds the typed texts, the picked
  // picture and the errors. What it needs from outside comes in as dependencies; leave does the
  // same as the back button, with the same title.
  const [form] = useState(
    () =>
      new EditForm({
        net,
        system,
        overlay: Loading,
        picker: imagePicker(),
        codec: imageCodec(),
        signOut: (r, s, opts) => signOutReaction(r, s, opts),
        leave: () => exitPage(system, EDIT_TITLE),
        sleep,
      }),
  );
  // The form changes in place, so this subscription is what redraws the page after typing, a check
  // or a load.
  useListen(form);
  // Ties open and close to mounting and unmounting; the form's identity never changes, so redraws
  // don't repeat them. Under React's StrictMode a development build runs open, close, open on the
  // same form, so open has to work again after close.
  useEffect(() => {
    form.open();
    return () => form.close();
  }, [form]);
  // The first load waits for the sign-in gate. The reload button and the pull-down gesture call
  // the same loadUser later.
  usePageEntry({ title: EDIT_TITLE, gate: 'signedIn', onPass: () => void form.loadUser() });

  const online = system.network;
  const signedIn = system.login;
  let body: ReactNode;
  // The order decides: offline beats everything, and a missing login beats a loaded form, so
  // signing out brings the spinner back even while loadStatus is 'loaded'. Swapping the editor for
  // another body unmounts its fields, but that alone loses no typed text, because the form lives
  // in this component.
  if (!online) body = <NotOfflineFound returnPath="/edit" />;
  else if (!signedIn || form.loadStatus === 'loading')
    body = (
      <div className="mg-edit-state" data-testid="edit-spinner">
        <CubeGrid size={50} />
      </div>
    );
  else if (form.loadStatus === 'failed')
    body = (
      <div className="mg-edit-state">
        <IonButton
          fill="clear"
          aria-label="Reload"
          data-testid="edit-reload"
          onClick={() => void form.loadUser()}
        >
          <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
        </IonButton>
      </div>
    );
  else body = <EditBody form={form} width={win.width} />;

  // The height left under the bar, used as a minimum so that short bodies can be centred: a window
  // of 800 with a top inset of 24 leaves 720. A very low window would give a negative number,
  // which CSS does not accept as a min-height.
  const scrollHeight = nonNegative(win.height - APP_BAR_HEIGHT - win.topInset);
  // Scrolling is switched off while offline, and the pull-down refresher exists only beside a
  // loaded editor, so it can't be pulled during the first load or after a failed one.
  return (
    <IonPage data-testid="page-edit">
      <IonHeader className="mg-edit-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => exitPage(system, EDIT_TITLE)} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{online && signedIn ? 'Edit Profile' : 'Hmmm'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="mg-auth-content mg-edit-content" scrollY={online}>
        {online && signedIn && form.loadStatus === 'loaded' ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // finally ends the refresher's animation whether the load succeeds or throws;
              // without complete() it would keep spinning.
              void form.loadUser().finally(() => e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        <div className="mg-edit-centre" style={{ minHeight: scrollHeight }}>
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default Edit;
