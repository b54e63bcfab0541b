/*
 * Shows the account page and turns its taps into calls to the profile service. Deletions and user
 * switches first pass through one shared confirmation, held as a single state value, and run only
 * once it is accepted. Adding a company closes its dialog before the work starts, while linking a
 * user keeps the dialog open until the service reports success. The service speaks to the user
 * through a small screen object, and a ref that tells whether the page is still mounted guards the
 * state changes made after an await.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  IonAccordion, IonAccordionGroup, IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonFab,
  IonFabButton, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner, IonTitle, IonToolbar,
} from '@ionic/react';
import {
  add, business, businessOutline, cameraOutline, checkmarkCircle, headsetOutline, logoWhatsapp, mailOutline, person,
  personAddOutline, personCircle, trashOutline, cloudUploadOutline,
} from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { navigatorKey } from '../../../kit/navigator';
import { globalvars } from '../../../providers/globalvars';
import { useAuth } from '../../../kit/use_auth';
import type { UrlPage } from '../../../models/UrlPage';
import type { Usuario } from '../../../models/Usuario';
import {
  type ProfileScreen, changeUser, companyLabel, companyLogoUrl, companySubtitle,
  companyTitle, deleteCompany, deleteUser, enviarCorreo, isActiveCompany, launchWhatsApp, linkUser, loadProfile,
  pickImage, profileAvatarOutbox, resendAvatar, saveCompany, usersOf,
} from '../../../services/accounts/profile';
import { AVATAR_PENDING_TABLE } from '../../../services/outbox/pending_avatar';
import { UiUtils } from '../../../kit/ui_utils';
import { AddCompanyDialog, ConfirmDialog, LinkUserDialog } from './ProfileDialogs';
import './ProfilePage.css';

/**
 * Both support buttons pass this same pair of contacts, so each service call picks the one it
 * needs.
 */
const SUPPORT = { email: globalvars.supportEmail, whatsapp: globalvars.supportWhatsapp };
/** Scrolled this far, the header has collapsed into the pinned bar. */
const COLLAPSED_AT = 150;

/**
 * The question waiting for an answer, together with the records its action needs. The kind selects
 * both the texts and the service call, so a new kind needs a branch in confirmTexts and in
 * onConfirmed, whose last else treats whatever is left as a user switch.
 */
type Confirm =
  | { kind: 'deleteCompany'; company: UrlPage }
  | { kind: 'deleteUser'; usuario: Usuario }
  | { kind: 'changeUser'; usuario: Usuario; company: UrlPage };

/** The account centre: the signed-in user and avatar, every company with its users, switching, support. */
export function ProfilePage() {
  const services = useServices();
  const session = useAuth(services.session);
  // The data can be undefined, so its readers fall back to an empty name or list. The "no
  // companies" message waits for real data and is not shown merely because nothing has been
  // loaded.
  const { data } = useStoreQuery((s) => loadProfile(s), ['urlpage', 'usuarios'], []);
  const [collapsed, setCollapsed] = useState(false);
  const [addingCompany, setAddingCompany] = useState(false);
  // Serves as the link dialog's open flag and as the company the new user is linked to.
  const [linkingTo, setLinkingTo] = useState<UrlPage>();
  const [linkFields, setLinkFields] = useState({ username: '', password: '' });
  const [linking, setLinking] = useState(false);
  const [confirm, setConfirm] = useState<Confirm>();
  // The dialog keeps showing its question while it closes.
  const lastConfirm = useRef<Confirm>(undefined);
  // Accepting or cancelling sets confirm to undefined at once, while the modal still needs time to
  // close. After cancelling a user deletion, for example, the texts still come from this ref and
  // the title stays "Eliminar Usuario" instead of turning blank.
  if (confirm) lastConfirm.current = confirm;
  const [switching, setSwitching] = useState(false);
  const shown = useRef(true);
  // The flag is set to true inside the effect as well, because React's development strict mode
  // runs the cleanup and then the effect again; with the initial value alone it would stay false
  // on a mounted page.
  useEffect(() => {
    shown.current = true;
    return () => { shown.current = false; };
  }, []);

  // Created once, so the service functions get the same object on every render.
  const screen = useMemo<ProfileScreen>(() => ({
    // A getter, so a service that checks it after a long wait sees the value of that moment and
    // not the one from when the call began.
    get shown() { return shown.current; },
    showSuccess: (text) => { void UiUtils.showCustomSnackBar(text); },
    showError: (text) => { void UiUtils.showCustomSnackBar(text, { isError: true }); },
    goHomeFresh: () => navigatorKey.current?.replace('/home'),
  }), []);

  // The session holds a file path, which an image cannot necessarily show; until an address is
  // found the default icon takes its place.
  const avatarUrl = useDisplayUrl(session.avatar);
  const pendingAvatar = useStoreQuery((s) => profileAvatarOutbox(s).get(), [AVATAR_PENDING_TABLE], [session.iduser]);
  const [sendingAvatar, setSendingAvatar] = useState(false);
  const onResendAvatar = async () => {
    // A second call while one is being sent is dropped, in addition to the button being disabled.
    if (sendingAvatar) return;
    setSendingAvatar(true);
    try {
      const outcome = await resendAvatar(services);
      // An empty outcome is passed over in silence, and so is any outcome once the page has gone.
      // The chosen function is called detached from screen, which works because both are arrow
      // functions that do not use "this".
      if (outcome && shown.current) (outcome.ok ? screen.showSuccess : screen.showError)(outcome.message);
    } finally {
      // Runs after a failure too, so the button does not stay on "Enviando..." when the resend
      // throws.
      if (shown.current) setSendingAvatar(false);
    }
  };
  // This name and the company label below are handed to the support mail and WhatsApp calls.
  const userName = data?.userName ?? '';
  const label = companyLabel(data?.currentCompany);

  // The question is passed in as an argument, so clearing the state first closes the dialog
  // without losing the record to act on. Since the caller checks confirm before calling, a second
  // tap after that state change does nothing.
  const onConfirmed = (chosen: Confirm) => {
    setConfirm(undefined);
    if (chosen.kind === 'deleteCompany') void deleteCompany(services, screen, chosen.company);
    else if (chosen.kind === 'deleteUser') void deleteUser(services, screen, chosen.usuario);
    else {
      // Unlike the deletions, a switch shows the "Cambiando de sesión..." status. It is removed in
      // finally, so a failed switch does not leave it on the page.
      setSwitching(true);
      void changeUser(services, screen, chosen.usuario, chosen.company)
        .finally(() => { if (shown.current) setSwitching(false); });
    }
  };

  const onLink = async () => {
    // Without a company there is nothing to link to, and while a link is running a further submit
    // is ignored.
    if (!linkingTo || linking) return;
    setLinking(true);
    const linked = await linkUser(services, screen, linkingTo, linkFields);
    // The page may have been left during the wait; its state is then not touched.
    if (!shown.current) return;
    setLinking(false);
    // After a failed link the dialog stays open with the typed fields intact, so the user can
    // correct them and try again.
    if (linked) setLinkingTo(undefined);
  };

  return (
    <IonPage className="profile-page">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" /></IonButtons>
          <IonTitle>{collapsed ? <span>{session.username ?? 'Invitado'}</span> : 'Mi Perfil'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollEvents onIonScroll={(event) => setCollapsed(event.detail.scrollTop > COLLAPSED_AT)}>
        <div className="profile-hero">
          <button type="button" className="profile-avatar" aria-label="Cambiar foto de perfil"
            onClick={() => {
              // A rejected pick is caught here and shown as a message; an Error gives its message
              // and anything else is turned into text.
              pickImage(services).catch((error: unknown) => {
                screen.showError(`Error al cambiar la foto: ${error instanceof Error ? error.message : String(error)}`);
              });
            }}>
            {avatarUrl
              ? <img src={avatarUrl} alt="Foto de perfil" data-testid="profile-avatar" />
              : <IonIcon icon={personCircle} aria-hidden="true" className="profile-avatar-default" />}
            <span className="profile-avatar-badge" aria-hidden="true"><IonIcon icon={cameraOutline} /></span>
          </button>
          <h1 className="profile-name">{session.username ?? 'Invitado'}</h1>
          <p className="profile-company">{session.empresa ?? 'Sin Empresa'}</p>
        </div>

        <div className="profile-body">
          {pendingAvatar.data && (
            <div className="profile-avatar-pending" role="status">
              <p>La foto de perfil aún no se ha enviado.</p>
              <IonButton size="small" disabled={sendingAvatar} onClick={() => { void onResendAvatar(); }}>
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                {sendingAvatar ? 'Enviando...' : 'Reenviar foto'}
              </IonButton>
            </div>
          )}
          <h2 className="profile-section-title">Configuración de Cuentas</h2>
          {data && data.companies.length === 0 && (
            <p className="profile-empty">No hay empresas configuradas.</p>
          )}
          <IonAccordionGroup multiple className="profile-companies">
            {(data?.companies ?? []).map((company) => (
              <CompanyCard
                key={company.idurl ?? company.empresa} company={company} users={usersOf(company, data?.users ?? [])}
                onChange={(usuario) => setConfirm({ kind: 'changeUser', usuario, company })}
                onDeleteUser={(usuario) => setConfirm({ kind: 'deleteUser', usuario })}
                onLink={() => setLinkingTo(company)}
                onDelete={() => setConfirm({ kind: 'deleteCompany', company })}
              />
            ))}
          </IonAccordionGroup>

          <IonCard className="profile-support">
            <IonCardContent>
              <h2 className="profile-section-title">Soporte Técnico</h2>
              <IonItem lines="none" className="profile-support-line">
                <IonIcon slot="start" icon={headsetOutline} aria-hidden="true" color="primary" />
                <IonLabel>
                  <h3>Soporte Korvane</h3>
                  <p>Versión {globalvars.version}</p>
                </IonLabel>
              </IonItem>
              <div className="profile-support-buttons">
                <IonButton fill="outline" onClick={() => { void enviarCorreo(services, SUPPORT, userName, label); }}>
                  <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
                  Correo
                </IonButton>
                <IonButton color="success" className="profile-whatsapp"
                  onClick={() => { void launchWhatsApp(services, SUPPORT, userName, label); }}>
                  <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
                  WhatsApp
                </IonButton>
              </div>
            </IonCardContent>
          </IonCard>
        </div>

        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Agregar Empresa" onClick={() => setAddingCompany(true)}>
            <span className="profile-add-business" aria-hidden="true">
              <IonIcon icon={businessOutline} />
              <IonIcon icon={add} className="profile-add-plus" />
            </span>
          </IonFabButton>
        </IonFab>
      </IonContent>

      <AddCompanyDialog
        open={addingCompany} onClose={() => setAddingCompany(false)}
        onActivate={(key) => { setAddingCompany(false); void saveCompany(services, screen, key); }}
      />
      <LinkUserDialog
        company={linkingTo} fields={linkFields} busy={linking} onFields={setLinkFields}
        onClose={() => setLinkingTo(undefined)} onAdd={() => { void onLink(); }}
      />
      <ConfirmDialog
        open={confirm !== undefined} onClose={() => setConfirm(undefined)}
        onConfirm={() => { if (confirm) onConfirmed(confirm); }}
        {...confirmTexts(lastConfirm.current)}
      />
      {switching && (
        <div className="profile-switching" role="status">
          <IonSpinner name="circular" aria-hidden="true" />
          <span>Cambiando de sesión...</span>
        </div>
      )}
    </IonPage>
  );
}

/**
 * Called on every render, also while the dialog is closed, so it must return a full set of texts
 * even for undefined.
 */
function confirmTexts(confirm: Confirm | undefined): { title: string; text: string; confirmLabel: string; danger: boolean } {
  switch (confirm?.kind) {
    case 'deleteCompany':
      return { title: 'Eliminar Empresa', text: 'Se eliminará la configuración de esta empresa. ¿Continuar?', confirmLabel: 'Eliminar', danger: true };
    case 'deleteUser':
      return { title: 'Eliminar Usuario', text: '¿Estás seguro de que deseas eliminar este usuario?', confirmLabel: 'Eliminar', danger: true };
    // For a user named "ana" the question reads "¿Deseas cambiar al usuario ana?". It is the one
    // question that is not marked as dangerous, so its button keeps the primary colour.
    case 'changeUser':
      return { title: 'Cambiar Usuario', text: `¿Deseas cambiar al usuario ${confirm.usuario.username}?`, confirmLabel: 'Aceptar', danger: false };
    // Reached before the first question has been asked, when the dialog is closed and the texts
    // are not seen.
    default:
      return { title: '', text: '', confirmLabel: 'Aceptar', danger: false };
  }
}

/**
 * One company as an expandable card with its users. It keeps no state and calls no service: taps
 * go up to the page, which asks for confirmation or opens the link dialog.
 */
function CompanyCard({ company, users, onChange, onDeleteUser, onLink, onDelete }: {
  company: UrlPage; users: Usuario[]; onChange(usuario: Usuario): void; onDeleteUser(usuario: Usuario): void;
  onLink(): void; onDelete(): void;
}) {
  // Drives both the colour of the dot and its spoken label, so the state is not conveyed by colour
  // alone.
  const active = isActiveCompany(company);
  return (
    <IonAccordion value={company.empresa} className="profile-company" data-testid="company-card" data-empresa={company.empresa}>
      <IonItem slot="header" lines="none" className="profile-company-header">
        <CompanyLogo company={company} />
        <IonLabel className="ion-text-wrap">
          <h3 className="profile-company-title">{companyTitle(company)}</h3>
          <p>{companySubtitle(company)}</p>
        </IonLabel>
        <span slot="end" role="img" aria-label={active ? 'Empresa activa' : 'Empresa inactiva'}
          className={active ? 'profile-dot active' : 'profile-dot'} />
      </IonItem>
      <div slot="content" className="profile-company-content">
        {users.length > 0 && <p className="profile-hint">Mantén presionado un usuario para eliminarlo.</p>}
        <IonList lines="full">
          {users.map((usuario) => (
            <UserLine key={usuario.idcomp} usuario={usuario} onTap={() => onChange(usuario)} onLongPress={() => onDeleteUser(usuario)} />
          ))}
          <IonItem button detail={false} onClick={onLink} className="profile-link-user">
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" color="primary" />
            <IonLabel><span>Vincular nuevo usuario</span></IonLabel>
          </IonItem>
        </IonList>
        <IonButton color="danger" expand="block" onClick={onDelete} className="profile-delete-company">
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Eliminar Empresa
        </IonButton>
      </div>
    </IonAccordion>
  );
}

function CompanyLogo({ company }: { company: UrlPage }) {
  // A company without a logo address gets the tinted business icon and no image is requested.
  const url = companyLogoUrl(company);
  if (!url) {
    return <span slot="start" className="profile-logo tinted" aria-hidden="true"><IonIcon icon={business} /></span>;
  }
  // Keyed by address, so a changed logo mounts a new component that starts again at "loading"
  // instead of inheriting "loaded" or "failed" from the previous one.
  return <NetworkLogo key={url} url={url} />;
}

/** The logo at `url`: a small ring while it loads, the business icon when it cannot be loaded. */
function NetworkLogo({ url }: { url: string }) {
  // Moves from "loading" to "loaded" or "failed" through the image's own events. The image
  // therefore has to be in the page while it loads and is only made transparent; leaving it out
  // would mean that neither event fires.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <span slot="start" className="profile-logo" aria-hidden="true">
      {state === 'failed' ? <IonIcon icon={business} /> : (
        <>
          {state === 'loading' && <IonSpinner name="circular" className="profile-logo-spinner" />}
          <img src={url} alt="" width={35} height={35} style={state === 'loading' ? { opacity: 0 } : undefined}
            onLoad={() => setState('loaded')} onError={() => setState('failed')} />
        </>
      )}
    </span>
  );
}

/**
 * How long a pointer must stay down on a user, in milliseconds, before the press counts as a
 * request to delete.
 */
const LONG_PRESS_MS = 600;

/** A stored user: a tap offers to switch to it; a long press (or the Delete key) offers to delete it. */
function UserLine({ usuario, onTap, onLongPress }: { usuario: Usuario; onTap(): void; onLongPress(): void }) {
  const active = usuario.activo === 1;
  // Kept in a ref because starting or stopping the countdown should not draw the line again.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // True once the current press has already asked for the deletion. The click that may follow the
  // release is then swallowed, so the same gesture does not also offer a switch, and a context
  // menu event during that press does not ask twice.
  const pressed = useRef(false);
  // Harmless when no countdown is running, since clearTimeout ignores undefined.
  const cancel = () => { clearTimeout(timer.current); timer.current = undefined; };
  // Returns cancel as the cleanup, so a line removed in the middle of a press does not ask about
  // its user afterwards.
  useEffect(() => cancel, []);
  // The press handlers sit on a plain element around the line: on a toolkit element, handlers of events
  // like "pointerdown" are probed through an inline attribute, which the Content-Security-Policy refuses.
  return (
    <div
      className="profile-user-press"
      onPointerDown={() => {
        // A long press may never be followed by a click, for instance when the dialog covers the
        // line; without this reset the leftover flag would swallow the next real tap.
        pressed.current = false;
        cancel();
        // Released after 300 ms, the countdown is cancelled and the click calls onTap. Held for
        // 600 ms, onLongPress runs while the pointer is still down, and the later click only
        // clears the flag.
        timer.current = setTimeout(() => { pressed.current = true; onLongPress(); }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel} onPointerLeave={cancel} onPointerCancel={cancel}
      onContextMenu={(event) => { event.preventDefault(); cancel(); if (!pressed.current) { pressed.current = true; onLongPress(); } }}
      onKeyDown={(event) => { if (event.key === 'Delete') onLongPress(); }}
    >
      <IonItem
        button detail={false} data-testid="user-line" data-idcomp={usuario.idcomp}
        className={active ? 'profile-user active' : 'profile-user'}
        onClick={() => { if (pressed.current) { pressed.current = false; return; } onTap(); }}
      >
        <IonIcon slot="start" icon={person} aria-hidden="true" className={active ? 'profile-user-icon active' : 'profile-user-icon'} />
        <IonLabel>
          <span className={active ? 'profile-user-name active' : 'profile-user-name'}>{usuario.username}</span>
        </IonLabel>
        {active && <IonIcon slot="end" icon={checkmarkCircle} role="img" aria-label="Usuario activo" className="profile-user-check" />}
      </IonItem>
    </div>
  );
}

/** An address an image can show for a stored file path ("" or a path that cannot be read gives none). */
function useDisplayUrl(path: string | undefined): string | undefined {
  const { files } = useServices();
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Belongs to this run of the effect alone. If the path changes while an address is being
    // looked up, the late answer for the old path finds it false and is dropped.
    let current = true;
    // Removes the previous picture at once, so it is not shown for the new path during the lookup.
    setUrl(undefined);
    if (path) {
      // The second handler catches a failed lookup, which leaves no address and causes no
      // unhandled rejection.
      files.displayUrl(path).then((shown) => { if (current) setUrl(shown); }, () => { if (current) setUrl(undefined); });
    }
    // Runs before the effect starts again for another path and also when the component unmounts.
    return () => { current = false; };
  }, [files, path]);
  return url;
}
