// The page of a password reset link, "/newpassword/<key>": the user types a new password,
// which is sent with the link's reset key.
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { type KeyboardEvent, useRef, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { exitPage, usePageEntry } from '../PageBack/page_entry';
import { useSystemBack } from '../System/system_backend';
import { passwordRegex } from '../Tools/consts';
import { filterIonInput } from '../Tools/input_filter';
import { IonInput } from '../Tools/ionic_fields';
import { Loading } from '../Tools/loading';
import { OneAtATime } from '../Tools/one_at_a_time';
import { AccountFrame } from './account_frame';
import { PASSWORD_MAX } from './login_steps';
import { sendNewPassword, validatePassword } from './recovery_steps';

/**
 * The same title goes to `usePageEntry` on arrival and to `exitPage` on leaving, so the two calls
 * have to keep using this one constant.
 */
export const NEW_PASSWORD_TITLE = 'New Password | Manga Grelkin';

/**
 * `passKey` goes unchanged from the link to `sendNewPassword`; the page neither checks nor
 * displays it. Typing fills `typed` and `password`, and a press on the button or Enter runs
 * `send`, which validates, takes the `sending` slot and leaves the overlay and the answer to
 * `sendNewPassword`.
 */
export function NewPassword({ passKey }: { passKey: string }) {
  const system = useSystemBack(false);
  const net = useNetworkingBack(false);
  usePageEntry({ title: NEW_PASSWORD_TITLE, gate: 'signedOut' });
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the filtered text outside React state, so `send` reads the latest keystroke even when
  // the redraw that carries it has not happened yet.
  const typed = useRef('');
  // One request at a time: a press while one is on its way sends nothing.
  const [sending] = useState(() => new OneAtATime());

  // Serves the back button and is also handed to `sendNewPassword`, which calls it after the
  // messages for a changed password, a used or incorrect link and an expired link. A ban, a
  // connection error or an empty answer never calls it, so the typed text stays for another try.
  const leave = () => exitPage(system, NEW_PASSWORD_TITLE);

  const send = () => {
    // Tested before the validation, so a press during a request does not touch the error text
    // either.
    if (sending.busy) return;
    const text = typed.current;
    const message = validatePassword(text);
    // Set on success too: a null message clears the error of an earlier press. With "abcde" (5
    // characters) the field shows "min 6" and nothing is sent; with "abcdef" the error goes and
    // the request starts.
    setError(message);
    if (message !== null) return;
    void sending.run(() => sendNewPassword({ net, overlay: Loading }, passKey, text, leave));
  };

  return (
    <AccountFrame appBar="Reset Password" testId="newpassword-page" onBack={leave}>
      <IonInput
        className={`mg-auth-field${error ? ' ion-invalid ion-touched' : ''}`}
        data-testid="new-password"
        label="New Password"
        labelPlacement="floating"
        fill="outline"
        type={showPassword ? 'text' : 'password'}
        autocomplete="new-password"
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="send"
        maxlength={PASSWORD_MAX}
        counter
        value={password}
        errorText={error ?? undefined}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            send();
          }
        }}
        onIonInput={(e) => {
          // The ref is written first and the state is set from it, so the text on screen and the
          // text that is sent cannot differ. Filtering comes before the cut, so refused characters
          // do not use up any of the `PASSWORD_MAX` places.
          typed.current = filterIonInput(e, { allow: passwordRegex }).slice(0, PASSWORD_MAX);
          setPassword(typed.current);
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
      <IonButton expand="block" className="mg-auth-submit" onClick={send} data-testid="new-password-submit">
        Reset Password
      </IonButton>
    </AccountFrame>
  );
}
