// The password recovery request at "/forgetpassword": the user names the account and the
// backend mails a reset link to its address.
import { IonButton, IonIcon } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { type KeyboardEvent, useRef, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { exitPage, usePageEntry } from '../PageBack/page_entry';
import { useSystemBack } from '../System/system_backend';
import { userRegex } from '../Tools/consts';
import { filterIonInput } from '../Tools/input_filter';
import { IonInput } from '../Tools/ionic_fields';
import { Loading } from '../Tools/loading';
import { OneAtATime } from '../Tools/one_at_a_time';
import { AccountFrame } from './account_frame';
import { USERNAME_MAX } from './login_steps';
import { sendForgetPassword, validateUsername } from './recovery_steps';

export const FORGET_PASSWORD_TITLE = 'Forget Password | Manga Grelkin';

/**
 * The text lives twice: in state, which draws the field, and in a ref, which send reads. A refused
 * name stops at its message, and only an accepted one reaches the network.
 */
export function ForgetPassword() {
  const system = useSystemBack(false);
  const net = useNetworkingBack(false);
  usePageEntry({ title: FORGET_PASSWORD_TITLE, gate: 'signedOut' });
  const [username, setUsername] = useState('');
  const [error, setError] = useState<string | null>(null);
  // What the field holds right now. State changes show only after a redraw, so an Enter that
  // follows the last keystroke at once could otherwise send older text.
  const typed = useRef('');
  // One request at a time: a press while one is on its way sends nothing.
  const [sending] = useState(() => new OneAtATime());

  const leave = () => exitPage(system, FORGET_PASSWORD_TITLE);

  const send = () => {
    // Checked before the validation too, so a press during a request leaves the shown message
    // alone.
    if (sending.busy) return;
    const text = typed.current;
    const message = validateUsername(text);
    // Set even when it is null, which clears the message of an earlier refused press.
    setError(message);
    if (message !== null) return;
    void sending.run(() => sendForgetPassword({ net, overlay: Loading }, text, leave));
  };

  return (
    <AccountFrame appBar="Forgot your password?" testId="forgetpassword-page" onBack={leave}>
      <IonInput
        className={`mg-auth-field${error ? ' ion-invalid ion-touched' : ''}`}
        data-testid="forget-username"
        label="Username"
        labelPlacement="floating"
        fill="outline"
        autocomplete="username"
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="send"
        maxlength={USERNAME_MAX}
        counter
        value={username}
        errorText={error ?? undefined}
        onKeyDown={(e: KeyboardEvent) => {
          // No form surrounds this field, so Enter has to call send itself.
          if (e.key === 'Enter') {
            e.preventDefault();
            send();
          }
        }}
        onIonInput={(e) => {
          // The cut to USERNAME_MAX comes after the filter, so refused characters do not use up
          // the length. The ref is written first and the state copies it, which keeps the two
          // equal.
          typed.current = filterIonInput(e, { allow: userRegex, noDoubleSpace: true }).slice(0, USERNAME_MAX);
          setUsername(typed.current);
        }}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
      </IonInput>
      <IonButton expand="block" className="mg-auth-submit" onClick={send} data-testid="forget-submit">
        Send Link To Mail
      </IonButton>
    </AccountFrame>
  );
}
