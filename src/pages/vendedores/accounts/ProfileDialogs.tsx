/*
 * Three controlled modals: the caller decides when each one is open and does the real work, while
 * the dialogs only gather input and report back. Cancelling and dismissing both end in onClose,
 * and an accepted action ends in the dialog's own callback, after which the caller has to change
 * the props to close it. The activation key is kept inside its dialog, whereas the username and
 * password belong to the caller and come back through onFields on every edit.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonItem, IonModal, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, keyOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import type { UrlPage } from '../../../models/UrlPage';
import { companyTitle } from '../../../services/accounts/profile';
import '../../../widgets/dialog.css';

/** "Agregar Empresa": a company key; "Activar" with an empty key does nothing. */
export function AddCompanyDialog({ open, onClose, onActivate }: {
  /**
   * onActivate receives the key already trimmed and is not called for a blank one, so the caller
   * need not check for that.
   */
  open: boolean; onClose(): void; onActivate(key: string): void;
}) {
  const [key, setKey] = useState('');
  // The component can stay mounted while its modal is closed, so the key typed last time is
  // cleared at each opening.
  useEffect(() => { if (open) setKey(''); }, [open]);
  const activate = () => {
    // A pasted " AB12 " is passed on as "AB12"; three spaces become an empty string, and the
    // dialog then stays open without a message.
    const trimmed = key.trim();
    if (trimmed !== '') onActivate(trimmed);
  };
  return (
    <IonModal isOpen={open} className="rutamax-dialog profile-dialog add-company-dialog" onDidDismiss={onClose}>
      <form className="rutamax-dialog-body" onSubmit={(event) => { event.preventDefault(); activate(); }}>
        <h2>Agregar Empresa</h2>
        <p>Ingrese su clave de activación para configurar el servidor automáticamente.</p>
        <IonItem lines="full">
          <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
          <IonInput label="Clave de Activación" labelPlacement="floating" value={key} autocapitalize="off"
            onIonInput={(event) => setKey(String(event.detail.value ?? ''))} />
        </IonItem>
        <div className="rutamax-dialog-actions">
          <IonButton fill="clear" color="medium" onClick={onClose}>Cancelar</IonButton>
          <IonButton type="submit">Activar</IonButton>
        </div>
      </form>
    </IonModal>
  );
}

/**
 * Each edit sends a whole new object with one property replaced, so the caller can store it as it
 * comes.
 */
export interface LinkFields { username: string; password: string }

/** "Nuevo Usuario en …": signs another user of the company in; stays open until the link succeeds. */
export function LinkUserDialog({ company, fields, busy, onFields, onClose, onAdd }: {
  /**
   * There is no separate open flag: a company opens the modal and undefined closes it. That is why
   * the heading has to cope with a missing company.
   */
  company: UrlPage | undefined; fields: LinkFields; busy: boolean; onFields(fields: LinkFields): void;
  onClose(): void; onAdd(): void;
}) {
  // Starts masked; the eye button flips it, and the input type, the button's label and its icon
  // all follow this one value.
  const [hidden, setHidden] = useState(true);
  // The submit handler checks busy as well as the button being disabled, so a submit that does not
  // come from the button cannot start a second link. preventDefault stops the browser from
  // submitting the form itself and reloading the page.
  return (
    <IonModal isOpen={company !== undefined} className="rutamax-dialog profile-dialog link-user-dialog" onDidDismiss={onClose}>
      <form className="rutamax-dialog-body" onSubmit={(event) => { event.preventDefault(); if (!busy) onAdd(); }}>
        <h2>Nuevo Usuario en {company ? companyTitle(company) : ''}</h2>
        <IonItem lines="full">
          <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          <IonInput label="Nombre de Usuario" labelPlacement="floating" value={fields.username} autocapitalize="off"
            autocomplete="off" onIonInput={(event) => onFields({ ...fields, username: String(event.detail.value ?? '') })} />
        </IonItem>
        <IonItem lines="full">
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          <IonInput label="Contraseña" labelPlacement="floating" type={hidden ? 'password' : 'text'} value={fields.password}
            autocomplete="off" onIonInput={(event) => onFields({ ...fields, password: String(event.detail.value ?? '') })} />
          <IonButton slot="end" fill="clear" color="medium" onClick={() => setHidden((value) => !value)}
            aria-label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}>
            <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </IonButton>
        </IonItem>
        <div className="rutamax-dialog-actions">
          <IonButton fill="clear" color="medium" onClick={onClose}>Cancelar</IonButton>
          <IonButton type="submit" disabled={busy}>
            {busy ? <IonSpinner name="circular" aria-label="Vinculando usuario" /> : 'Agregar'}
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}

/** A question with "Cancelar" and one confirming button (red when it deletes). Texts are shown as plain text. */
export function ConfirmDialog({ open, title, text, confirmLabel, danger, onClose, onConfirm }: {
  /**
   * Confirming does not close the dialog by itself; onConfirm must lead to open becoming false.
   * The title is used twice, as the heading and as the name read out for the alertdialog.
   */
  open: boolean; title: string; text: string; confirmLabel: string; danger: boolean; onClose(): void; onConfirm(): void;
}) {
  return (
    <IonModal isOpen={open} className="rutamax-dialog profile-dialog confirm-dialog" onDidDismiss={onClose}>
      <div className="rutamax-dialog-body" role="alertdialog" aria-label={title}>
        <h2>{title}</h2>
        <p>{text}</p>
        <div className="rutamax-dialog-actions">
          <IonButton fill="clear" color="medium" onClick={onClose}>Cancelar</IonButton>
          <IonButton color={danger ? 'danger' : 'primary'} onClick={onConfirm}>{confirmLabel}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
