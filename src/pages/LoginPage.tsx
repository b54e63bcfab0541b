/*
 * Draws the sign-in form and the two ways to set up a company, a typed activation key or a scanned
 * QR code. The page keeps only form and dialog state; `login`, `activateByToken` and
 * `proccessDataCode` do the work and report back through one `screen` object, which shows
 * messages, sets the busy state and goes to the home page. Because those calls can outlast the
 * page, a ref records whether it is still mounted, and late state changes are skipped when it is
 * not.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonModal, IonPage,
  IonRadio, IonRadioGroup, IonSpinner,
} from '@ionic/react';
import { eyeOffOutline, eyeOutline, keyOutline, lockClosedOutline, personOutline, qrCodeOutline, settingsOutline } from 'ionicons/icons';
import {
  type LoginScreen, type UserKind, activateByToken, activeCompanyKey, login, proccessDataCode,
} from '../services/accounts/login';
import { UiUtils } from '../kit/ui_utils';
import { navigatorKey } from '../kit/navigator';
import { useServices } from '../kit/services';
import { QrScannerDialog } from './QrScannerDialog';
import { Text } from '../widgets/Text';
import '../widgets/dialog.css';
import './LoginPage.css';

/**
 * Closing changes only `open`, so the company name and key stay in place while the modal animates
 * away; the next opening overwrites both.
 */
interface KeyDialogState { open: boolean; empresa: string; key: string }

/** Company setup (by key or QR code) and sign-in, online or, without a network, against the stored users. */
export function LoginPage() {
  const services = useServices();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Holds the value of the chosen radio button: '1' for "Vendedor", the initial choice, and '2'
  // for "Tranferencista".
  const [type, setType] = useState<UserKind>('1');
  // Changed only through `screen.setBusy`, so the called services decide when the submit button
  // gives way to the spinner and when it returns.
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [keyDialog, setKeyDialog] = useState<KeyDialogState>({ open: false, empresa: '', key: '' });
  const [scanning, setScanning] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    // Needed besides the initial `true`: React's strict mode runs the cleanup and then the effect
    // again in development, and without this line the page would count as gone.
    shown.current = true;
    return () => { shown.current = false; };
  }, []);

  // Built once, which works because it touches only refs, state setters and module-level objects,
  // never a value belonging to one render.
  const screen = useMemo<LoginScreen>(() => ({
    // A getter, so a service that asks after an `await` learns the present state; a plain property
    // would stay at the value it had when the object was built.
    get shown() { return shown.current; },
    showSuccess: (text) => { void UiUtils.showCustomSnackBar(text); },
    showError: (text) => { void UiUtils.showCustomSnackBar(text, { isError: true }); },
    // Ignored once the page is gone. The two message methods above have no such check, so a result
    // can still be announced after the user has left.
    setBusy: (value) => { if (shown.current) setBusy(value); },
    // Replaces the current entry instead of adding one, and does nothing while `navigatorKey`
    // holds no navigator.
    goHome: () => navigatorKey.current?.replace('/home'),
  }), []);

  const onLogin = () => {
    // Drops a submit that comes while a service has the page busy, so that a second sign-in does
    // not start beside the first.
    if (busy) return;
    void login(services, screen, { username, password, type });
  };

  const showConfigModal = async () => {
    let empresa = '';
    let key = '';
    try {
      ({ empresa, key } = await activeCompanyKey(services.store));
    } catch (error) {
      // A failed read does not stop the set-up: the error is shown and the dialog still opens,
      // with company and key blank, so a key can be typed.
      screen.showError(`Error al leer la empresa: ${error instanceof Error ? error.message : String(error)}`);
    }
    // The store was awaited above, and the user may have left the page in the meantime.
    if (shown.current) setKeyDialog({ open: true, empresa, key });
  };

  const onActivate = () => {
    // Taken from this render's state before the dialog closes. Surrounding spaces are cut, so "
    // abc " is sent as "abc"; an empty key is passed on too, and the outcome arrives through
    // `screen`.
    const key = keyDialog.key.trim();
    setKeyDialog((state) => ({ ...state, open: false }));
    void activateByToken(services, screen, key);
  };

  // Closes the scanner in either case. Undefined means the user cancelled; any text, even an empty
  // one, goes to `proccessDataCode`.
  const onScanned = (text?: string) => {
    setScanning(false);
    if (text !== undefined && shown.current) void proccessDataCode(services, screen, text);
  };

  // The form's submit handler calls `preventDefault` because the browser would otherwise reload
  // the page and lose its state. The company set-up dialog and the scanner stand outside the form,
  // so their buttons do not submit it.
  return (
    <IonPage>
      <IonContent className="login-page">
        <div className="login-column">
          <img className="login-logo" src="/icons/icon-192.png" alt="Rutamax" width={96} height={96} />
          <IonCard className="login-card">
            <IonCardContent>
              <h1 className="login-title">Bienvenido</h1>
              <form onSubmit={(event) => { event.preventDefault(); onLogin(); }}>
                <IonItem lines="full" className="login-field">
                  <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
                  <IonInput label="Usuario" labelPlacement="floating" name="username" autocomplete="username"
                    autocapitalize="off" value={username} onIonInput={(event) => setUsername(String(event.detail.value ?? ''))} />
                </IonItem>
                <IonItem lines="full" className="login-field">
                  <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
                  <IonInput label="Contraseña" labelPlacement="floating" name="password" autocomplete="current-password"
                    type={passwordHidden ? 'password' : 'text'} value={password}
                    onIonInput={(event) => setPassword(String(event.detail.value ?? ''))} />
                  <IonButton slot="end" fill="clear" color="medium" onClick={() => setPasswordHidden((hidden) => !hidden)}
                    aria-label={passwordHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}>
                    <IonIcon slot="icon-only" icon={passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                  </IonButton>
                </IonItem>
                <IonRadioGroup value={type} onIonChange={(event) => setType(event.detail.value as UserKind)}
                  className="login-kinds">
                  <IonRadio value="1" labelPlacement="end" justify="start">Vendedor</IonRadio>
                  <IonRadio value="2" labelPlacement="end" justify="start">Tranferencista</IonRadio>
                </IonRadioGroup>
                {busy ? (
                  <div className="login-busy"><IonSpinner name="circular" aria-label="Iniciando sesión" /></div>
                ) : (
                  <IonButton type="submit" expand="block" className="login-submit">INICIAR SESIÓN</IonButton>
                )}
              </form>
            </IonCardContent>
          </IonCard>
          <div className="login-round-buttons">
            <RoundButton icon={qrCodeOutline} label="Escanear" onClick={() => setScanning(true)} />
            <RoundButton icon={settingsOutline} label="Ajustes" onClick={() => { void showConfigModal(); }} />
          </div>
        </div>

        <IonModal isOpen={keyDialog.open} className="rutamax-dialog key-dialog"
          onDidDismiss={() => setKeyDialog((state) => ({ ...state, open: false }))}>
          <div className="rutamax-dialog-body">
            <h2>Configurar Empresa: {keyDialog.empresa}</h2>
            <p>Ingrese su clave de activación para configurar el servidor automáticamente.</p>
            <IonItem lines="full">
              <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
              <IonInput label="Clave de Activación" labelPlacement="floating" value={keyDialog.key} autocapitalize="off"
                onIonInput={(event) => setKeyDialog((state) => ({ ...state, key: String(event.detail.value ?? '') }))} />
            </IonItem>
            <div className="rutamax-dialog-actions">
              <IonButton fill="clear" onClick={() => setKeyDialog((state) => ({ ...state, open: false }))}>Cerrar</IonButton>
              <IonButton onClick={onActivate}>Activar</IonButton>
            </div>
          </div>
        </IonModal>

        <QrScannerDialog isOpen={scanning} onClose={onScanned} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The button shows only an icon, so the visible label below it is also given as its accessible
 * name.
 */
function RoundButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <div className="round-button">
      <IonButton shape="round" onClick={onClick} aria-label={label}>
        <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
      </IonButton>
      <IonLabel><Text>{label}</Text></IonLabel>
    </div>
  );
}
