// The sign-up page at "/signup": a user name and an e-mail address checked against the
// server while they are typed, a password and the terms; "Sign Up" has a code mailed,
// a sheet takes the code, and the answer signs the new account in.
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import {
  checkboxOutline,
  checkmarkCircle,
  closeCircle,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  playForwardOutline,
  squareOutline,
} from 'ionicons/icons';
import { type KeyboardEvent, useRef, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { exitPage, signOutReaction, usePageEntry } from '../PageBack/page_entry';
import { getPreferences } from '../Platform/preferences';
import { useSystemBack } from '../System/system_backend';
import { emailRegex, passwordRegex, userRegex, verifyRegex } from '../Tools/consts';
import { filterIonInput } from '../Tools/input_filter';
import { IonInput } from '../Tools/ionic_fields';
import { Loading } from '../Tools/loading';
import { settings } from '../Tools/settings';
import { AccountFrame } from './account_frame';
import { AvailabilityCheck, type MarkerIcon, markerIcon } from './availability_check';
import { PASSWORD_MAX, USERNAME_MAX } from './login_steps';
import {
  canSignup,
  firstFieldError,
  mailWantsCheck,
  type SavedFields,
  type SignUpDeps,
  type SignUpField,
  SignUpSends,
  saveFields,
  usernameWantsCheck,
  VERIFY_LENGTH,
  validateMail,
  validateUsername,
  validateVerify,
} from './signup_steps';

/**
 * Given to `usePageEntry` on arrival and to `exitPage` on both ways out, the back button and
 * `closePage`.
 */
export const SIGN_UP_TITLE = 'Sign Up | Manga Grelkin';

/**
 * Keyed by the whole `MarkerIcon` union, so a new marker kind does not compile until it has a look
 * here. The label is read out as part of the button's name, since the icon itself is hidden from
 * screen readers.
 */
const markerLook: Record<MarkerIcon, { icon: string; color: string; label: string }> = {
  unknown: { icon: playForwardOutline, color: 'medium', label: 'not checked' },
  free: { icon: checkmarkCircle, color: 'success', label: 'free' },
  taken: { icon: closeCircle, color: 'danger', label: 'taken' },
};

/**
 * `what` does two jobs: it is spoken in the label, and it picks the test id. Exactly "user name"
 * gives `signup-check-username`; any other text gives `signup-check-mail`, so rewording the first
 * one changes the id as well.
 */
function CheckButton({ look, what, onCheck }: { look: MarkerIcon; what: string; onCheck: () => void }) {
  const m = markerLook[look];
  return (
    <IonButton
      slot="end"
      fill="clear"
      color={m.color}
      aria-label={`Check ${what} (${m.label})`}
      data-testid={`signup-check-${what === 'user name' ? 'username' : 'mail'}`}
      data-marker={look}
      onClick={onCheck}
    >
      <IonIcon slot="icon-only" icon={m.icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Ionic shows `errorText` only while the field has both `ion-invalid` and `ion-touched`, so the
 * two classes are added together, and only when there is a message.
 */
const invalid = (error: string | null) => `mg-auth-field${error ? ' ion-invalid ion-touched' : ''}`;
/**
 * Takes the action and returns the key handler for it, so the user name and e-mail fields can
 * share the Enter rule while each runs its own check.
 */
const onDone = (run: () => void) => (e: KeyboardEvent) => {
  if (e.key === 'Enter') {
    e.preventDefault();
    run();
  }
};

/**
 * Each keystroke is filtered, stored in `typed` and in state, and for the user name and e-mail may
 * start an availability check whose result lands in a marker. The markers, the typed texts and the
 * terms decide whether `signup` may run; it stores the fields in `saved` and sends the first
 * request. The code sheet then leads to `verify`, which sends `saved` with the code and passes
 * `closePage` along. `sends` is shared by both steps and keeps them from overlapping.
 */
export function SignUp() {
  const system = useSystemBack(false);
  const net = useNetworkingBack(false);
  usePageEntry({ title: SIGN_UP_TITLE, gate: 'signedOut' });

  const [username, setUsername] = useState('');
  const [mail, setMail] = useState('');
  const [password, setPassword] = useState('');
  // Written by the `AvailabilityCheck` built below, not by the input handler. `canSignup` and
  // `markerIcon` always receive a marker together with the current text, so pass both when adding
  // another use.
  const [usernameMarker, setUsernameMarker] = useState<string | null>(null);
  const [mailMarker, setMailMarker] = useState<string | null>(null);
  const [showPassword, setShowPassword] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [verifyCode, setVerifyCode] = useState('');
  // One message per field, null meaning no error. `verify` sits in the same record but belongs to
  // the code sheet, so `signup` leaves it alone when it resets the other three.
  const [errors, setErrors] = useState<Record<SignUpField | 'verify', string | null>>({
    username: null,
    mail: null,
    password: null,
    verify: null,
  });
  const [verifyOpen, setVerifyOpen] = useState(false);
  const [privacyOpen, setPrivacyOpen] = useState(false);

  // What the fields hold right now (an answer or a send may come before the next redraw),
  // and what the first request sent, which the second one sends again.
  const typed = useRef({ username: '', mail: '', password: '', verify: '' });
  // Null until a press on "Sign Up" has passed every check; `verify` refuses to run before that.
  const saved = useRef<SavedFields | null>(null);
  // Created once through the state initializer and kept for the life of the page. A new instance
  // on each redraw would forget that a request is running or that the code was already accepted.
  const [sends] = useState(() => new SignUpSends());
  // Returns the same record when the message has not changed, which lets React skip the redraw.
  // This matters because the checks call it while the user types, mostly with null over null.
  const setError = (field: SignUpField | 'verify', message: string | null) =>
    setErrors((e) => (e[field] === message ? e : { ...e, [field]: message }));

  // Built on the first render only, so each field keeps one `AvailabilityCheck` across redraws.
  // The closures hold the `net` of that first render.
  const checks = useRef<{ username: AvailabilityCheck; mail: AvailabilityCheck } | null>(null);
  if (checks.current === null) {
    checks.current = {
      username: new AvailabilityCheck((t) => net.checkUsername({ username: t }), Loading, setUsernameMarker),
      mail: new AvailabilityCheck((t) => net.checkMail({ eposta: t }), Loading, setMailMarker),
    };
  }

  const deps: SignUpDeps = {
    net,
    system,
    prefs: getPreferences,
    overlay: Loading,
    // Adapts `signOutReaction` to the two-argument form in `SignUpDeps`, with the overlay option
    // fixed to true for this page's requests.
    signOut: (result, s) => signOutReaction(result, s, { overlay: true }),
  };

  // Runs from typing, Enter, the marker button and `recheck`. It reads the ref because the input
  // handler calls it right after `setUsername`, when the `username` of this render is still the
  // old text. An invalid text sets the error and never reaches the server.
  const checkUsername = () => {
    const text = typed.current.username;
    const error = validateUsername(text);
    setError('username', error);
    if (error === null) void checks.current?.username.run(text);
  };
  // Same order as `checkUsername`: the error is set or cleared first, and only a valid address is
  // sent.
  const checkMail = () => {
    const text = typed.current.mail;
    const error = validateMail(text);
    setError('mail', error);
    if (error === null) void checks.current?.mail.run(text);
  };

  // Closes both sheets before leaving, since Ionic presents a modal above the page rather than
  // inside it. The back button calls `exitPage` directly instead.
  const closePage = () => {
    setVerifyOpen(false);
    setPrivacyOpen(false);
    exitPage(system, SIGN_UP_TITLE);
  };

  // Worked out from state, so it only governs how the button is drawn; `signup` repeats the test
  // on the ref before it sends.
  const enabled = canSignup({
    typedUsername: username,
    usernameMarker,
    typedMail: mail,
    mailMarker,
    termsAccepted,
  });

  const signup = () => {
    // A press while a request is on its way sends nothing, and keeps what that one sent.
    if (sends.busy) return;
    // The button may still be drawn enabled for an older text, so the condition is tested again
    // with what the fields hold now. For example, one more letter typed just before the press is
    // already in `typed`, though `username` may lag behind.
    const t = typed.current;
    if (
      !canSignup({ typedUsername: t.username, usernameMarker, typedMail: t.mail, mailMarker, termsAccepted })
    )
      return;
    const failed = firstFieldError(t.username, t.mail, t.password);
    // Clears the three form errors and then sets at most one. Both calls use updater functions,
    // which React applies in order, so the new message is not lost to the reset: after an old mail
    // error and a new password error, only the password one remains.
    setErrors((e) => ({ ...e, username: null, mail: null, password: null }));
    if (failed) {
      setError(failed.field, failed.message);
      return;
    }
    // Taken at the moment of the press. The fields can still be edited afterwards, but `verify`
    // sends these values, so the code goes with the account data it was requested for.
    const fields = saveFields(t.username, t.mail, t.password);
    saved.current = fields;
    void sends.first(deps, fields, {
      // The overlay is taken down before the sheet opens, so it does not cover the code field.
      openVerify: () => {
        void Loading.dismiss();
        setVerifyOpen(true);
      },
      // Checks both fields again using what they hold at that moment, not what was sent. A text
      // that fails validation gets its error instead of a request.
      recheck: () => {
        checkMail();
        checkUsername();
      },
    });
  };

  // Unlike `signup`, it does not look at the markers or the terms: those were settled before
  // `saved` was filled. It needs only a stored first request and no send in progress.
  const verify = () => {
    if (sends.busy || saved.current === null) return;
    const code = typed.current.verify;
    // After the code was accepted the press only finishes the sign-in; the code is not sent again.
    const error = sends.accepted ? null : validateVerify(code);
    // Null also clears the message left by an earlier, incomplete code.
    setError('verify', error);
    if (error !== null) return;
    // `closePage` is handed over for the send to call, so the page does not close just because the
    // press was made. If the send rejects, the overlay is dismissed here; otherwise it could stay
    // up and block the sheet.
    void sends.code(deps, saved.current, code, closePage).catch(() => void Loading.dismiss());
  };

  return (
    <AccountFrame appBar="Sign Up" testId="signup-page" onBack={() => exitPage(system, SIGN_UP_TITLE)}>
      <IonInput
        className={invalid(errors.username)}
        data-testid="signup-username"
        label="Username"
        labelPlacement="floating"
        fill="outline"
        autocomplete="username"
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="done"
        maxlength={USERNAME_MAX}
        counter
        value={username}
        errorText={errors.username ?? undefined}
        onKeyDown={onDone(checkUsername)}
        onIonInput={(e) => {
          // The text is filtered, then cut to `USERNAME_MAX`, and the ref is set before
          // `checkUsername` can read it. A text that does not want a check yet clears the checker
          // instead, so a result for an earlier text does not linger.
          const text = filterIonInput(e, { allow: userRegex, noDoubleSpace: true }).slice(0, USERNAME_MAX);
          typed.current.username = text;
          setUsername(text);
          if (usernameWantsCheck(text)) checkUsername();
          else checks.current?.username.clear();
        }}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
        <CheckButton look={markerIcon(usernameMarker, username)} what="user name" onCheck={checkUsername} />
      </IonInput>
      <IonInput
        className={invalid(errors.mail)}
        data-testid="signup-mail"
        label="E-mail"
        labelPlacement="floating"
        fill="outline"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="done"
        value={mail}
        errorText={errors.mail ?? undefined}
        onKeyDown={onDone(checkMail)}
        onIonInput={(e) => {
          // No cut to a length here, unlike the other fields; only the allowed characters are
          // enforced while typing.
          const text = filterIonInput(e, { allow: emailRegex });
          typed.current.mail = text;
          setMail(text);
          // The ref must already hold the new address at this point, because `checkMail` takes its
          // text from there and not from an argument.
          if (mailWantsCheck(text)) checkMail();
          else checks.current?.mail.clear();
        }}
      >
        <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
        <CheckButton look={markerIcon(mailMarker, mail)} what="e-mail" onCheck={checkMail} />
      </IonInput>
      <IonInput
        className={invalid(errors.password)}
        data-testid="signup-password"
        label="Password"
        labelPlacement="floating"
        fill="outline"
        type={showPassword ? 'text' : 'password'}
        autocomplete="new-password"
        autocapitalize="off"
        spellcheck={false}
        maxlength={PASSWORD_MAX}
        counter
        value={password}
        errorText={errors.password ?? undefined}
        onIonInput={(e) => {
          // Nothing is checked while the password is typed, and its length does not disable the
          // button; `firstFieldError` judges it when "Sign Up" is pressed.
          const text = filterIonInput(e, { allow: passwordRegex }).slice(0, PASSWORD_MAX);
          typed.current.password = text;
          setPassword(text);
        }}
      >
        <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          aria-label={showPassword ? 'Hide password' : 'Show password'}
          onClick={() => setShowPassword((v) => !v)}
        >
          <IonIcon slot="icon-only" icon={showPassword ? eyeOutline : eyeOffOutline} aria-hidden="true" />
        </IonButton>
      </IonInput>
      <div className="mg-terms-row">
        <label className={`mg-terms-box${termsAccepted ? ' mg-terms-on' : ''}`}>
          <input
            type="checkbox"
            checked={termsAccepted}
            aria-label="Accept the terms of use and privacy policy"
            data-testid="signup-terms"
            onChange={() => setTermsAccepted((v) => !v)}
          />
          <IonIcon icon={termsAccepted ? checkboxOutline : squareOutline} aria-hidden="true" />
        </label>
        <button type="button" className="mg-terms-text" onClick={() => setPrivacyOpen(true)}>
          I accept the terms of use and privacy policy
        </button>
      </div>
      <IonButton
        expand="block"
        className="mg-auth-submit"
        disabled={!enabled}
        onClick={signup}
        data-testid="signup-submit"
      >
        Sign Up
      </IonButton>

      <IonModal
        isOpen={verifyOpen}
        onDidDismiss={() => setVerifyOpen(false)}
        className="mg-account-sheet"
        data-testid="verify-sheet"
      >
        <div className="mg-sheet-grip" aria-hidden="true" />
        <IonContent className="ion-padding">
          <div className="mg-sheet-form">
            <p className="mg-verify-text">
              {'We send verify code to your e|mail \n Dont forget to look spams'}
            </p>
            <IonInput
              className={invalid(errors.verify)}
              data-testid="verify-code"
              label="Verify Code"
              labelPlacement="floating"
              fill="outline"
              autocomplete="one-time-code"
              autocapitalize="characters"
              spellcheck={false}
              maxlength={VERIFY_LENGTH}
              counter
              value={verifyCode}
              errorText={errors.verify ?? undefined}
              onIonInput={(e) => {
                // Typing the last character does not send the code; that takes a press on
                // "Verify", where `validateVerify` looks at it.
                const text = filterIonInput(e, { allow: verifyRegex }).slice(0, VERIFY_LENGTH);
                typed.current.verify = text;
                setVerifyCode(text);
              }}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            </IonInput>
            <IonButton expand="block" className="mg-auth-submit" onClick={verify} data-testid="verify-submit">
              Verify
            </IonButton>
          </div>
        </IonContent>
      </IonModal>

      <IonModal
        isOpen={privacyOpen}
        onDidDismiss={() => setPrivacyOpen(false)}
        className="mg-account-sheet"
        data-testid="privacy-sheet"
      >
        <div className="mg-sheet-grip" aria-hidden="true" />
        <IonContent className="ion-padding">
          <PrivacyText />
        </IonContent>
      </IonModal>
    </AccountFrame>
  );
}

/**
 * The privacy policy and the terms of use. Their wording is the product's to supply; until
 * it does, the sheet says where they are published and whom to ask, and promises nothing.
 */
function PrivacyText() {
  // Both values are read from the settings on each render, so the sheet's text follows the
  // configuration and holds no address of its own.
  const { productSite, supportMail } = settings();
  return (
    <div className="mg-privacy">
      <h2>Privacy Policy</h2>
      <p>The privacy policy of Manga Grelkin is published on {productSite}.</p>
      <h2>Terms of Use</h2>
      <p>The terms of use of Manga Grelkin are published on {productSite}.</p>
      <p>Questions about either: {supportMail}</p>
    </div>
  );
}
