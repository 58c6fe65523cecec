// The sign-in screen, shown by the root page while nobody is signed in. It has no
// location and no window title of its own.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { signOutReaction } from '../PageBack/page_entry';
import { isPhone } from '../Platform/platform';
import { getPreferences } from '../Platform/preferences';
import { push } from '../Platform/push';
import { useSystemBack } from '../System/system_backend';
import { IonInput } from '../Tools/ionic_fields';
import { Loading } from '../Tools/loading';
import { OneAtATime } from '../Tools/one_at_a_time';
import { routePush } from '../Tools/rout';
import './login.css';
import {
  checkFields,
  filterPassword,
  filterUsername,
  type LoginDeps,
  notifNotMember,
  PASSWORD_MAX,
  sendLogin,
  USERNAME_MAX,
} from './login_steps';
import { LogoLine } from './logo_line';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The two parts of an input event that the filter needs: the Ionic field itself as target, and in
 * detail the new text with the browser's own event.
 */
interface IonInputEventLike {
  target: { value?: string | number | null } | null;
  detail: { value?: string | null; event?: Event | null };
}

/**
 * Applies a field's input rule as the user types or pastes: the refused characters go,
 * the field shows the kept text and the caret stays after what was typed.
 */
function filtered(ev: IonInputEventLike, rule: (text: string) => string): string {
  // A missing value counts as empty text.
  const raw = ev.detail.value ?? '';
  const next = rule(raw);
  // Accepted text leaves the field and its caret untouched.
  if (next !== raw) {
    const native = ev.detail.event?.target as HTMLInputElement | null | undefined;
    // Read before the field is written below, because writing a new value moves the caret. Without
    // a readable caret, the end of the text stands in for it.
    const caret = typeof native?.selectionStart === 'number' ? native.selectionStart : raw.length;
    // The rule is applied to the part before the caret to learn how much of it stays. For "ab;c"
    // with the caret after ";", "ab;" becomes "ab", so the caret goes to 2 in "abc". The minimum
    // keeps it inside the kept text, as a rule may treat a part differently from the whole.
    const at = Math.min(rule(raw.slice(0, caret)).length, next.length);
    // Written directly because state alone may not do it: when a refused character is typed, the
    // kept text equals the state already held, React redraws nothing and the character would stay
    // visible.
    if (ev.target) ev.target.value = next;
    if (native && typeof native.setSelectionRange === 'function') {
      native.value = next;
      // Has to follow the write to the native value, which would otherwise leave the caret at the
      // end.
      native.setSelectionRange(at, at);
    }
  }
  return next;
}

/**
 * Enter reaches login through the form's submit event and the Login button calls it directly, so
 * both take the same checks and the same guard. Nothing here handles success: sendLogin works on
 * the system object it gets in the dependencies, and signs the user in there.
 */
export function Login() {
  const system = useSystemBack(false);
  const net = useNetworkingBack(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Null means no message. Any text also puts ion-invalid and ion-touched on the field, which
  // Ionic needs before it shows an error text.
  const [usernameError, setUsernameError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // What the fields hold right now: a send that follows the last keystroke at once (Enter)
  // may come before the screen has redrawn with it.
  const typed = useRef({ username: '', password: '' });
  // One sign-in at a time: a press while one is on its way (its bootstrap included) sends nothing.
  const [sending] = useState(() => new OneAtATime());

  // A ref, so that the effect that runs once and the login handler can both reach the dependencies
  // without being set up again when these change.
  const deps = useRef<LoginDeps | null>(null);
  // Renewed at each render, before effects run, so the opening effect already finds it filled.
  deps.current = {
    net,
    system,
    prefs: getPreferences,
    push: push(),
    isPhone,
    overlay: Loading,
    signOut: (result, s) => signOutReaction(result, s, { overlay: true }),
    sleep,
  };

  // When the screen opens, the device's push token is detached from any account.
  useEffect(() => {
    // Passed on as a function and not as a value, so the steps can ask again after a wait whether
    // the screen is still open.
    let alive = true;
    // A failure is dropped: the user asked for nothing here, and the sign-in does not depend on
    // it.
    if (deps.current) void notifNotMember(deps.current, () => alive).catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  const login = (ev?: FormEvent) => {
    // Stops the browser from submitting the form and loading the page anew. The button's click
    // passes no event, hence the optional call.
    ev?.preventDefault();
    if (sending.busy) return;
    // Read from the ref, which may be ahead of the drawn state.
    const { username: name, password: pass } = typed.current;
    const check = checkFields(name, pass);
    setPasswordError(check.password);
    // The password is checked first, and when it is refused the user name gets no verdict. "ab"
    // with "12345" gives only "min 6" for the password, and the user name keeps the message it
    // had. Null is a verdict and clears the message; undefined is not.
    if (check.username !== undefined) setUsernameError(check.username);
    if (!check.ok || !deps.current) return;
    // Taken once per press, so the whole sign-in works with one set of dependencies even if the
    // screen redraws meanwhile.
    const d = deps.current;
    void sending.run(() => sendLogin(d, name, pass));
  };

  return (
    <IonPage data-testid="login-page">
      <IonContent fullscreen className="mg-auth-content">
        <div className="mg-auth-centre">
          <form className="mg-auth-box" onSubmit={login} noValidate>
            <LogoLine />
            <p className="mg-auth-sub">Sign in to continue</p>
            <IonInput
              className={`mg-auth-field${usernameError ? ' ion-invalid ion-touched' : ''}`}
              data-testid="login-username"
              label="Username"
              labelPlacement="floating"
              fill="outline"
              autocomplete="username"
              autocapitalize="off"
              spellcheck={false}
              maxlength={USERNAME_MAX}
              counter
              value={username}
              errorText={usernameError ?? undefined}
              onIonInput={(e) => {
                // The ref takes the filtered text before the state does, so an Enter right after
                // this event sends exactly what was kept.
                typed.current.username = filtered(e, filterUsername);
                setUsername(typed.current.username);
              }}
            >
              <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            </IonInput>
            <IonInput
              className={`mg-auth-field${passwordError ? ' ion-invalid ion-touched' : ''}`}
              data-testid="login-password"
              label="Password"
              labelPlacement="floating"
              fill="outline"
              type={showPassword ? 'text' : 'password'}
              autocomplete="current-password"
              autocapitalize="off"
              spellcheck={false}
              maxlength={PASSWORD_MAX}
              counter
              value={password}
              errorText={passwordError ?? undefined}
              onIonInput={(e) => {
                // The password has its own rule: it drops spaces but keeps letters such as "Ş"
                // that the user name refuses.
                typed.current.password = filtered(e, filterPassword);
                setPassword(typed.current.password);
              }}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <IonButton
                slot="end"
                fill="clear"
                color="medium"
                aria-label={showPassword ? 'Hide password' : 'Show password'}
                data-testid="login-eye"
                onClick={() => setShowPassword((v) => !v)}
              >
                <IonIcon
                  slot="icon-only"
                  icon={showPassword ? eyeOutline : eyeOffOutline}
                  aria-hidden="true"
                />
              </IonButton>
            </IonInput>
            <div className="mg-auth-forgot">
              <IonButton
                fill="clear"
                size="small"
                className="mg-auth-link"
                onClick={() => routePush('/forgetpassword')}
              >
                Forgot your password?
              </IonButton>
            </div>
            <IonButton
              expand="block"
              className="mg-auth-submit"
              onClick={() => login()}
              data-testid="login-submit"
            >
              Login
            </IonButton>
            <div className="mg-auth-alt">
              <IonButton
                fill="clear"
                size="small"
                className="mg-auth-link"
                onClick={() => routePush('/signup')}
              >
                Create New Account
              </IonButton>
            </div>
            {/* lets the keyboard's Enter submit the form */}
            <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
