/*
 * Creates a payment voucher, or edits one when the route carries its id. The page owns the form,
 * while the field block and the customer search report choices through callbacks. Order matters in
 * an edit: the voucher is read first, then the lists for its customer, and only then is the form
 * filled from both. Two refs carry what asynchronous work must see up to date: the photo file that
 * no saved row holds yet, and whether the screen is still mounted. Photo taking and saving check
 * the latter before they touch the form.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonInput, IonModal, IonPage,
  IonSearchbar, IonSelect, IonSelectOption, IonSpinner, IonTitle, IonToolbar, useIonRouter,
} from '@ionic/react';
import { calendarOutline, cameraOutline, imagesOutline, personCircleOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { GridPainter } from '../../../widgets/GridPainter';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import {
  type Cliente, type PagoForm, type PagoLists, type PagoSession, TIPO_PAGO, type TipoDePago, type Voucher,
  CLIENTES_POR_BUSQUEDA, datePart, emptyPagoForm, formFromVoucher, loadPagoLists, loadVoucher, savePago,
} from '../../../services/collections/payments';
import { type PhotoSource, discardPhotos, capturePhoto } from '../../../services/collections/photos';
import { searchCustomers } from '../../../services/customers/customers';
import { errorText } from '../../../services/outbox/uploads';
import { formatDate, parseDateTime } from '../../../utils/dates';
import { UiUtils } from '../../../kit/ui_utils';
import { StoredPhoto } from '../../../widgets/StoredPhoto';
import { DatePicker } from '../../../widgets/DatePicker';
import { PaidInvoicesPicker } from './PaidInvoicesPicker';
import './PagosPage.css';

const notify = (message: string, isError: boolean) => { void UiUtils.showCustomSnackBar(message, { isError }); };

/** "Nuevo Pago" at /pagos/nuevo; "Editar Pago" of a pending voucher at /pagos/editar/:idvoucher. */
export function AddPagoPage() {
  const { idvoucher } = useParams();
  // Undefined is the mark of a new payment throughout the page. The tests compare with undefined
  // and not for truthiness, so an id of 0 would still be an edit.
  const editingId = idvoucher === undefined ? undefined : Number(idvoucher);
  const services = useServices();
  const router = useIonRouter();
  // Held in state so that the same object is passed at every draw to the lists query, the save and
  // the customer search.
  const [session] = useState<PagoSession>(() => ({ empresa: services.session.empresa, iduser: services.session.iduser }));
  // A new payment resolves to null without reading the store. In an edit null is taken further
  // down to mean that the voucher does not exist, while undefined means it is still being read.
  const edited = useStoreQuery(
    ({ store }) => (editingId === undefined ? Promise.resolve(null) : loadVoucher(store, editingId)), [], [editingId]);
  // Both "still reading" and "not found" become undefined here; code that must tell them apart
  // looks at `edited.data`.
  const editing: Voucher | undefined = edited.data ?? undefined;
  const editedCustomer = editing?.idcliente;
  // An edit's lists are read once its voucher is known (they must hold the voucher's customer).
  const waiting = editingId !== undefined && !editing;
  // While the voucher is awaited this yields undefined, which keeps the spinner on screen. Once
  // `waiting` turns false the changed dependencies run the query again, now with the voucher's
  // customer.
  const lists = useStoreQuery(
    async ({ store }) => (waiting ? undefined : loadPagoLists(store, session, editedCustomer)), ['clientes', 'bancos', 'tipopago'],
    [waiting, editedCustomer]);

  const [form, setForm] = useState<PagoForm>(() => emptyPagoForm(services.now()));
  // An edit has its customer already; a new payment shows just the customer button until one is
  // chosen.
  const [formVisible, setFormVisible] = useState(editingId !== undefined);
  // The text in the date field, kept apart from `form.fechadepo`: a new payment shows it blank
  // until a day is picked, although the picker already opens on the form's date.
  const [fechaText, setFechaText] = useState('');
  const [choosingCustomer, setChoosingCustomer] = useState(false);
  const [choosingFecha, setChoosingFecha] = useState(false);
  const [saving, setSaving] = useState(false);
  const filledFrom = useRef<number>(undefined);
  // A photo taken here and not yet kept by a saved row; deleted if it is replaced or the screen closes.
  const unsavedPhoto = useRef<string>(undefined);
  // A ref and not state, because a promise that ends late would otherwise see the value from the
  // draw in which it started.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup leaves it false, and React can run cleanup and
    // effect again on a component that stays, for example in StrictMode during development.
    shown.current = true;
    return () => {
      shown.current = false;
      // Reads the ref at cleanup time, so it deletes the latest pending photo; the entry is
      // undefined if none is pending.
      void discardPhotos(services.files, [unsavedPhoto.current], services.log);
    };
  }, [services]);

  // Editing: once the voucher and the lists are here, the form shows the voucher (once, so typing is never undone).
  useEffect(() => {
    // Remembers the id and not a mere flag: after voucher 7 has filled the form, a fresh read of 7
    // stops here, but a route change to 9 on the same mounted screen fills it again.
    if (!editing || !lists.data || filledFrom.current === editing.idvoucher) return;
    filledFrom.current = editing.idvoucher;
    setForm(formFromVoucher(editing, lists.data, services.now()));
    setFechaText(datePart(editing.fechadepo));
  }, [editing, lists.data, services]);

  useEffect(() => {
    // Both tests are needed, since a new payment also has null data.
    if (editingId !== undefined && edited.data === null) {
      notify('Pago no encontrado.', true);
      router.goBack();
    }
  }, [editingId, edited.data, router]);

  // Merges into the form as it is when the update is applied. A photo that arrives long after its
  // button was tapped therefore does not undo what was typed meanwhile.
  const update = (fields: Partial<PagoForm>) => setForm((previous) => ({ ...previous, ...fields }));
  // Keeps the same identity over draws, so the invoice picker receives an unchanged `onChange`.
  const choosePaid = useCallback((facturas: PagoForm['facturas']) => setForm((previous) => ({ ...previous, facturas })), []);

  // Choosing the same customer again keeps its ticked invoices: with customer 4 in the form,
  // picking 4 leaves them and picking 9 empties the list. With no customer yet the ids differ too,
  // giving an empty list.
  const chooseCustomer = (cliente: Cliente) => {
    // Another customer: none of its invoices is ticked yet.
    update({ cliente, facturas: cliente.id === form.cliente?.id ? form.facturas : [] });
    setFormVisible(true);
    setChoosingCustomer(false);
  };

  const takePhoto = (source: PhotoSource) => {
    // Straight from the tap: the browser opens its file chooser only inside the gesture.
    capturePhoto(services.camera, services.files, source).then((path) => {
      // No path means no photo came back, so the one already in the form stays.
      if (!path) return;
      // The screen closed while the photo was being taken. Its cleanup has already run and could
      // not know of this file, so it is deleted here.
      if (!shown.current) {
        void discardPhotos(services.files, [path], services.log);
        return;
      }
      // The old file must go before the ref is overwritten, because the ref is the only record
      // that it is pending. A photo that came with the edited voucher is never in the ref, so
      // replacing it does not delete it here.
      void discardPhotos(services.files, [unsavedPhoto.current], services.log);
      unsavedPhoto.current = path;
      update({ foto: path });
    }, (error: unknown) => { if (shown.current) notify(errorText(error), true); });
  };

  const chooseFecha = (value: string | string[] | null | undefined) => {
    // Ionic's picker reports an array when several dates can be chosen; the first is used.
    const text = Array.isArray(value) ? value[0] : value;
    // An empty value changes nothing and leaves the dialog open.
    if (!text) return;
    const day = parseDateTime(datePart(text));
    // The form's date and the shown text are separate states, set together so that they agree.
    update({ fechadepo: day });
    setFechaText(formatDate(day));
    setChoosingFecha(false);
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Saves the form as it stood when this function was created; edits made while the save runs
      // are not in it.
      const outcome = await savePago({
        store: services.store, files: services.files, session, now: services.now, log: services.log,
      }, form, editing);
      // The saved row now holds the photo, so it is no longer pending: otherwise closing the
      // screen or taking another photo would delete its file. After a refused or failed save it
      // stays pending, and the form stays filled for another try.
      if (outcome.kind === 'inserted' || outcome.kind === 'updated') unsavedPhoto.current = undefined;
      if (!shown.current) return;
      notify(outcome.message, outcome.kind === 'refused' || outcome.kind === 'failed');
      // After an insert the page stays for the next payment, with its fields hidden until a
      // customer is chosen again.
      if (outcome.kind === 'inserted') {
        setForm(emptyPagoForm(services.now()));
        setFechaText('');
        setFormVisible(false);
      } else if (outcome.kind === 'updated') {
        router.goBack();
      }
    } finally {
      // Also reached by the early return above and when the save throws, so the button does not
      // stay disabled on a screen still open.
      if (shown.current) setSaving(false);
    }
  };

  // The form's photo comes first, then the one stored with the voucher. The `||` turns an empty
  // stored path into undefined, which shows the camera icon instead of a picture.
  const preview = form.foto ?? (editing?.imagen || undefined);
  const listsData = lists.data;

  // The date picker is mounted only while its dialog is open, so each opening starts from the
  // form's current date.
  return (
    <IonPage className="add-pago-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/pagos" text="" aria-label="Volver" /></IonButtons>
          <IonTitle>{editingId === undefined ? 'Nuevo Pago' : 'Editar Pago'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!listsData || (editingId !== undefined && !editing)
          ? <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>
          : (
            <div className="add-pago-form">
              <IonCard className="add-pago-cliente">
                <button type="button" className="add-pago-cliente-button" onClick={() => setChoosingCustomer(true)}>
                  <IonIcon icon={personCircleOutline} aria-hidden="true" />
                  {form.cliente ? <span>{form.cliente.nombre}</span> : <span className="placeholder">Seleccionar Cliente</span>}
                </button>
              </IonCard>
              {formVisible && (
                <PagoFields form={form} lists={listsData} fechaText={fechaText} preview={preview} saving={saving}
                  isNew={editingId === undefined} onChange={update} onPickDate={() => setChoosingFecha(true)}
                  onPhoto={takePhoto} onSave={() => { void save(); }}
                  invoices={form.cliente && (
                    <PaidInvoicesPicker empresa={session.empresa ?? ''} cliente={form.cliente} moneda={form.moneda}
                      idvoucher={editingId} value={form.facturas} onChange={choosePaid} />
                  )} />
              )}
            </div>
          )}
      </IonContent>

      <CustomerSearchDialog open={choosingCustomer} initial={listsData?.clientes ?? []} session={session}
        onChoose={chooseCustomer} onClose={() => setChoosingCustomer(false)} />

      <IonModal isOpen={choosingFecha} onDidDismiss={() => setChoosingFecha(false)} className="fecha-deposito-dialog">
        <IonHeader>
          <IonToolbar><IonTitle>Fecha de Depósito</IonTitle></IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          {choosingFecha && (
            <DatePicker presentation="date" locale="es-ES" min="2000-01-01" max="2101-01-01"
              value={formatDate(form.fechadepo)} onIonChange={(event) => chooseFecha(event.detail.value)} />
          )}
          <IonButton fill="clear" onClick={() => setChoosingFecha(false)}>Cancelar</IonButton>
        </IonContent>
      </IonModal>
    </IonPage>
  );
}

interface PagoFieldsProps {
  form: PagoForm;
  lists: PagoLists;
  fechaText: string;
  preview: string | undefined;
  saving: boolean;
  /**
   * Changes nothing but the label of the save button.
   */
  isNew: boolean;
  /**
   * Receives just the fields that changed; the page merges them into the form.
   */
  onChange: (fields: Partial<PagoForm>) => void;
  onPickDate: () => void;
  onPhoto: (source: PhotoSource) => void;
  onSave: () => void;
  /** Shown after the comment: the invoices the voucher pays. */
  invoices?: ReactNode;
}

/** The voucher's fields, shown once a customer is chosen. */
function PagoFields({ form, lists, fechaText, preview, saving, isNew, onChange, onPickDate, onPhoto, onSave, invoices }: PagoFieldsProps) {
  const text = (value: string | null | undefined) => value ?? '';
  // The selects work with ids while the form holds whole records, so each choice is looked up in
  // `lists`; an id that is not there leaves the field undefined.
  return (
    <>
      <IonSelect fill="outline" label="Moneda" labelPlacement="floating" interface="popover"
        value={form.moneda?.id} placeholder="Seleccione"
        onIonChange={(event) => onChange({ moneda: lists.monedas.find((moneda) => moneda.id === event.detail.value) })}>
        {lists.monedas.map((moneda) => <IonSelectOption key={moneda.id} value={moneda.id}>{moneda.descripcion}</IonSelectOption>)}
      </IonSelect>
      <IonSelect fill="outline" label="Tipo de Pago" labelPlacement="floating" interface="popover" value={form.tipo}
        onIonChange={(event) => {
          const tipo = event.detail.value as TipoDePago;
          // Cash clears the bank in the same update, because the bank select is hidden for cash
          // and an earlier choice would remain unseen. Going back to transfer therefore starts
          // without a bank.
          onChange(tipo === TIPO_PAGO.efectivo ? { tipo, banco: undefined } : { tipo });
        }}>
        <IonSelectOption value={TIPO_PAGO.transferencia}>Transferencia</IonSelectOption>
        <IonSelectOption value={TIPO_PAGO.efectivo}>Efectivo</IonSelectOption>
      </IonSelect>
      {form.tipo === TIPO_PAGO.transferencia && (
        <IonSelect fill="outline" label="Banco" labelPlacement="floating" interface="popover"
          value={form.banco?.id} placeholder="Seleccione"
          onIonChange={(event) => onChange({ banco: lists.bancos.find((banco) => banco.id === event.detail.value) })}>
          {lists.bancos.map((banco) => <IonSelectOption key={banco.id} value={banco.id}>{banco.banco}</IonSelectOption>)}
        </IonSelect>
      )}
      <IonInput fill="outline" label="Referencia" labelPlacement="floating" value={form.referencia}
        onIonInput={(event) => onChange({ referencia: text(event.detail.value) })} />
      <IonInput fill="outline" label="Monto" labelPlacement="floating" inputmode="decimal" value={form.monto}
        onIonInput={(event) => onChange({ monto: text(event.detail.value) })} />
      <IonInput fill="outline" label="Comentario (Opcional)" labelPlacement="floating" value={form.comentario}
        onIonInput={(event) => onChange({ comentario: text(event.detail.value) })} />
      {invoices}
      {/* A read-only field: a tap opens the date picker. */}
      <button type="button" className="add-pago-field add-pago-date" onClick={onPickDate}>
        <span className="add-pago-date-label">Fecha de Depósito</span>
        <span className="add-pago-date-value" data-testid="fecha-deposito">{fechaText}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" className="add-pago-calendar" />
      </button>

      <p className="add-pago-photo-title">Captura de Voucher (Zona 4:3)</p>
      <div className="add-pago-preview" data-testid="voucher-preview">
        {preview
          ? <StoredPhoto path={preview} alt="Foto del voucher" style={{ width: '100%', height: '100%' }} />
          : <IonIcon icon={cameraOutline} aria-hidden="true" />}
        <GridPainter />
      </div>
      <div className="add-pago-photo-buttons">
        <IonButton fill="outline" onClick={() => onPhoto('camera')}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />Tomar Foto
        </IonButton>
        <IonButton fill="outline" onClick={() => onPhoto('gallery')}>
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />Galería
        </IonButton>
      </div>
      <IonButton expand="block" className="add-pago-save" disabled={saving} onClick={onSave}>
        {isNew ? 'GUARDAR PAGO' : 'ACTUALIZAR PAGO'}
      </IonButton>
    </>
  );
}

interface CustomerSearchProps {
  open: boolean;
  /**
   * Listed until a search made since the dialog opened has ended.
   */
  initial: Cliente[];
  session: PagoSession;
  onChoose: (cliente: Cliente) => void;
  onClose: () => void;
}

/** "Buscar Cliente": the customers loaded with the form, then those whose name holds the typed text. */
function CustomerSearchDialog({ open, initial, session, onChoose, onClose }: CustomerSearchProps) {
  const { store } = useServices();
  // Undefined means no result yet, so the initial customers are listed; an empty array means the
  // search found nothing and shows the empty message.
  const [found, setFound] = useState<Cliente[]>();
  const ticket = useRef(0);

  useEffect(() => { if (open) setFound(undefined); }, [open]);

  const search = (text: string) => {
    // A search starts at every keystroke and answers may arrive out of order, so only the newest
    // counts. Typing "a" takes ticket 1 and "an" ticket 2; a late answer to 1 no longer matches
    // and is dropped.
    const mine = ++ticket.current;
    // A failed search ends as an empty list, so it looks the same as one without matches.
    searchCustomers(store, session, text, { limit: CLIENTES_POR_BUSQUEDA }).then(
      (clientes) => { if (mine === ticket.current) setFound(clientes); },
      () => { if (mine === ticket.current) setFound([]); },
    );
  };

  const shown = found ?? initial;
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="cliente-search-dialog">
      <IonHeader>
        <IonToolbar><IonTitle>Buscar Cliente</IonTitle></IonToolbar>
      </IonHeader>
      <IonContent>
        <IonSearchbar placeholder="Escribe el nombre..." aria-label="Buscar cliente por nombre" debounce={0}
          onIonInput={(event) => search(event.detail.value ?? '')} />
        <div className="cliente-search-list" role="list">
          {shown.length === 0
            ? <p className="cliente-search-empty">No se encontraron clientes</p>
            : shown.map((cliente) => (
              <div role="listitem" key={cliente.id}>
                <button type="button" onClick={() => onChoose(cliente)}><span>{cliente.nombre}</span></button>
              </div>
            ))}
        </div>
        <IonButton fill="clear" expand="block" onClick={onClose}>Cancelar</IonButton>
      </IonContent>
    </IonModal>
  );
}
