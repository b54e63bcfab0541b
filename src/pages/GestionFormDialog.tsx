/*
 * Renders a modal form that gathers the report's texts, up to three photos and a position, and
 * hands them to `guardarGestion` as one report. The inner form is mounted only while the dialog is
 * open, so each opening starts blank and closing runs its cleanup. A picked photo is kept twice: a
 * ref says which files must be discarded when the form goes away, and state says which are drawn
 * and saved. A successful save therefore has to empty that ref before it closes the dialog.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonModal, IonTitle, IonToolbar,
} from '@ionic/react';
import { cameraOutline, imageOutline, imagesOutline } from 'ionicons/icons';
import { useServices } from '../kit/services';
import {
  CAMPOS_GESTION, type CampoGestion, type FotosGestion, type GestionFormValues, camposVacios, emptyGestionForm, guardarGestion,
  leerCoordenadas,
} from '../services/collections/gestiones';
import { type PhotoSource, discardPhotos, capturePhoto } from '../services/collections/photos';
import { errorText } from '../services/outbox/uploads';
import { UiUtils } from '../kit/ui_utils';
import { StoredPhoto } from '../widgets/StoredPhoto';
import './GestionFormDialog.css';

export interface GestionFormDialogProps {
  isOpen: boolean;
  /** The company code and user id the report is stored with. */
  empresa: string;
  iduser: string;
  /** Runs after a report was stored. */
  onSaved: () => void;
  /**
   * Runs on "Cancelar", after a save and again when the modal reports its dismissal, so the owner
   * must tolerate repeated calls.
   */
  onClose: () => void;
}

const NO_PHOTOS: FotosGestion = [undefined, undefined, undefined];

/** "Nueva Gestión": five required fields, three photo slots and the position read when the dialog opens. */
export function GestionFormDialog({ isOpen, empresa, iduser, onSaved, onClose }: GestionFormDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="gestion-form-dialog">
      {isOpen && <GestionForm empresa={empresa} iduser={iduser} onSaved={onSaved} onClose={onClose} />}
    </IonModal>
  );
}

function GestionForm({ empresa, iduser, onSaved, onClose }: Omit<GestionFormDialogProps, 'isOpen'>) {
  const services = useServices();
  const [values, setValues] = useState<GestionFormValues>(emptyGestionForm);
  const [fotos, setFotos] = useState<FotosGestion>(NO_PHOTOS);
  // Fields found empty at the last press of "Guardar"; typing does not clear a mark, only the next
  // press recomputes the set.
  const [missing, setMissing] = useState<ReadonlySet<CampoGestion>>(new Set());
  const [saving, setSaving] = useState(false);
  // A ref, because nothing drawn depends on it. Saving takes whatever it holds then, so a report
  // saved before the reading ends goes out with undefined.
  const coordenadas = useRef<string>(undefined);
  // Photos picked here that no stored report keeps yet: deleted when the dialog closes without saving.
  const unsaved = useRef<FotosGestion>(NO_PHOTOS);
  // False once the form is gone; work that finishes late checks it before it touches state or
  // shows a message.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup below turns it off and the effect can run more than once
    // for the same component.
    shown.current = true;
    void leerCoordenadas(services.location).then((text) => { coordenadas.current = text; });
    // Reads `unsaved.current` at cleanup time, so photos picked long after the effect started are
    // included; after a successful save it holds no paths and no photo is discarded.
    return () => {
      shown.current = false;
      void discardPhotos(services.files, unsaved.current, services.log);
    };
  }, [services]);

  const pick = (slot: 0 | 1 | 2, source: PhotoSource) => {
    capturePhoto(services.camera, services.files, source).then((path) => {
      if (!path) return;
      // The camera or gallery can answer after the form has closed. The cleanup has already run by
      // then, so the new file has to be discarded here or it would stay behind.
      if (!shown.current) {
        void discardPhotos(services.files, [path], services.log);
        return;
      }
      // Picking again for a filled slot discards the file it replaces; the other two slots keep
      // theirs.
      void discardPhotos(services.files, [unsaved.current[slot]], services.log);
      // Copied from the ref and not from `fotos`, which is the value of the render where this pick
      // began: with slots 0 and 1 picked at overlapping times, the later answer would drop the
      // earlier photo. The copy also keeps the shared `NO_PHOTOS` unchanged.
      const next = [...unsaved.current] as [string | undefined, string | undefined, string | undefined];
      next[slot] = path;
      unsaved.current = next;
      setFotos(next);
    }, (error: unknown) => { if (shown.current) void UiUtils.showCustomSnackBar(errorText(error), { isError: true }); });
  };

  const save = async () => {
    const empty = camposVacios(values);
    // Set before the early return, so fields filled since the last attempt lose their mark even
    // when others are still empty.
    setMissing(new Set(empty));
    if (empty.length > 0 || saving) return;
    setSaving(true);
    try {
      await guardarGestion(services.store, {
        values, fotos, coordenadas: coordenadas.current, empresa, vendedor: iduser, now: services.now(),
      });
      // Must come before `onClose`: the stored report now refers to these files, and the cleanup
      // would otherwise discard them.
      unsaved.current = NO_PHOTOS;
      onSaved();
      onClose();
    } catch (error) {
      // After a failure the form stays open with its texts and photos, and the photos still count
      // as unsaved, so cancelling then discards them.
      if (shown.current) void UiUtils.showCustomSnackBar(`Error al guardar la gestión: ${errorText(error)}`, { isError: true });
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary"><IonTitle>Nueva Gestión</IonTitle></IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="gestion-form-fields">
          {CAMPOS_GESTION.map((campo) => (
            <IonInput key={campo} className={missing.has(campo) ? 'gestion-field ion-invalid ion-touched' : 'gestion-field'}
              label={campo.toUpperCase()} labelPlacement="stacked" fill="outline" value={values[campo]}
              inputmode={campo === 'telefono' ? 'tel' : undefined} errorText="Requerido"
              onIonInput={(event) => setValues((previous) => ({ ...previous, [campo]: event.detail.value ?? '' }))} />
          ))}
        </div>
        <div className="gestion-photo-slots">
          {([0, 1, 2] as const).map((slot) => (
            <div className="gestion-photo-slot" key={slot} data-testid={`gestion-slot-${slot + 1}`}>
              {fotos[slot]
                ? <StoredPhoto path={fotos[slot]} alt={`Foto ${slot + 1}`} className="gestion-photo-preview" />
                : (
                  <span className="gestion-photo-preview" role="img" aria-label={`Foto ${slot + 1}: vacía`}>
                    <IonIcon icon={imageOutline} aria-hidden="true" />
                  </span>
                )}
              <IonButton fill="clear" size="small" aria-label={`Tomar foto ${slot + 1}`} onClick={() => pick(slot, 'camera')}>
                <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
              </IonButton>
              <IonButton fill="clear" size="small" aria-label={`Elegir foto ${slot + 1} de la galería`} onClick={() => pick(slot, 'gallery')}>
                <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
              </IonButton>
            </div>
          ))}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton onClick={onClose}>Cancelar</IonButton>
            <IonButton strong disabled={saving} onClick={() => { void save(); }}>Guardar</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
