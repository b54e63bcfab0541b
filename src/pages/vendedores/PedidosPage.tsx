import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonIcon, IonItem, IonLabel,
  IonList, IonModal, IonPopover, IonSearchbar, IonSelect, IonSelectOption, IonSpinner, IonToolbar, useIonAlert,
} from '@ionic/react';
import { ellipsisVertical, searchOutline } from 'ionicons/icons';
import { DatabaseHelper } from '../../database/database_helper';
import { ESTADO_PEDIDO } from '../../database/queries/orders';
import type { CarritoCab } from '../../models/CarritoCab';
import type { CarritoDet } from '../../models/CarritoDet';
import type { Tasas } from '../../models/Tasas';
import type { TipoPago } from '../../models/TipoPago';
import { httpClient } from '../../net/http';
import { fileStore } from '../../platform/files';
import { shareSheet } from '../../platform/share';
import { authProvider } from '../../providers/auth_provider';
import { globalvars } from '../../providers/globalvars';
import {
  type OpcionPedido, type StatusColour, cargarDatos, cargarPedidos, compartirPedido, filtrarPedidos, montoMostrado,
  obtenerEstadoPedido, obtenerOpcionesMenu, sendpedido, tasaDeMonedaEmpresa, tipoPedido,
} from '../../services/orders_list';
import { UiUtils } from '../../utils/ui_utils';
import { Pedidopdf } from './Pedidopdf';
import './PedidosPage.css';

const COLOURS: Record<StatusColour, string> = {
  red: '#c62828', orange: '#ef6c00', blue: '#1565c0', green: '#2e7d32', lime: '#827717', grey: '#757575',
};

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
const log = (line: string) => console.log(line);
const notify = (message: string, isError: boolean) => { void UiUtils.showCustomSnackBar(message, { isError }); };

interface Session { empresa: string | undefined; apiKey: string | undefined; userId: string | undefined }

/** The "Pedidos" tab: the representative's orders of the active company and what each status allows. */
export function PedidosPage() {
  const store = DatabaseHelper.instance;
  const session = useRef<Session>({ empresa: undefined, apiKey: undefined, userId: undefined });
  const listCompany = useRef<string | undefined>(undefined);
  const mounted = useRef(true);
  const [loading, setLoading] = useState(true);
  const [all, setAll] = useState<CarritoCab[]>([]);
  const [shown, setShown] = useState<CarritoCab[]>([]);
  const [rates, setRates] = useState<Tasas[]>([]);
  const [currencies, setCurrencies] = useState<TipoPago[]>([]);
  const [selected, setSelected] = useState<TipoPago>();
  const [rate, setRate] = useState(1);
  const [search, setSearch] = useState('');
  const [menu, setMenu] = useState<{ event: Event; order: CarritoCab; key: number }>();
  const menuCount = useRef(0);
  const [items, setItems] = useState<CarritoDet[]>();
  const [pdfOrder, setPdfOrder] = useState<CarritoCab>();
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    mounted.current = true;
    // initAuthData: the session as it is when the screen opens.
    const auth = authProvider();
    session.current = { empresa: auth.empresa, apiKey: auth.apiKey, userId: auth.iduser };
    cargarDatos(store, auth.iduser).then((data) => {
      if (!mounted.current) return;
      listCompany.current = data.empresa;
      setAll(data.orders);
      setShown(data.orders);
      setRates(data.rates);
      setCurrencies(data.currencies);
      setSelected(data.selected);
      setRate(data.rate);
    }, (error: unknown) => {
      log(`Error al cargar datos: ${describe(error)}`);
    }).finally(() => { if (mounted.current) setLoading(false); });
    return () => { mounted.current = false; };
  }, [store]);

  /** The orders again; the search text stays in its field but the whole list is shown. */
  const reload = useCallback(async () => {
    const orders = await cargarPedidos(store, session.current.userId, listCompany.current);
    if (!mounted.current) return;
    setAll(orders);
    setShown(orders);
  }, [store]);

  const chooseCurrency = (id: number) => {
    const currency = currencies.find((item) => item.id === id);
    setSelected(currency);
    setRate(tasaDeMonedaEmpresa(rates, currency, session.current.empresa ?? ''));
  };

  const mostrarDialogoComentario = () => new Promise<string | undefined>((resolve) => {
    void presentAlert({
      header: 'Comentario (opcional)',
      inputs: [{ name: 'comentario', type: 'text', placeholder: 'Comentario' }],
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Aceptar', role: 'confirm' }],
      onDidDismiss: (event) => {
        const values = (event.detail.data as { values?: { comentario?: string } } | undefined)?.values;
        resolve(event.detail.role === 'confirm' ? values?.comentario ?? '' : undefined);
      },
    });
  });

  const mostrarAlertaFinalizar = () => new Promise<string | undefined>((resolve) => {
    void presentAlert({
      header: 'Finalizar Pedido',
      inputs: [
        { type: 'radio', label: 'Pedido', value: '1', checked: true },
        { type: 'radio', label: 'Factura', value: '2' },
      ],
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Aceptar', role: 'confirm' }],
      onDidDismiss: (event) => {
        const value = (event.detail.data as { values?: string } | undefined)?.values;
        resolve(event.detail.role === 'confirm' ? value ?? '1' : undefined);
      },
    });
  });

  const lines = (order: CarritoCab) => store.getCarritoDetByCarritoId(order.id ?? -1);

  const seleccionarOpcion = async (option: OpcionPedido, order: CarritoCab) => {
    const id = order.id ?? -1;
    switch (option) {
      case 'enviar': {
        const det = await lines(order);
        const comentario = await mostrarDialogoComentario();
        const body = await sendpedido({
          store, http: httpClient, apiKey: session.current.apiKey, version: globalvars.version, notify, log,
        }, order, det, comentario);
        if (body !== undefined) await reload();
        return;
      }
      case 'editar':
        await store.updatePedidoStatus(id, ESTADO_PEDIDO.abierto);
        return reload();
      case 'finalizar': {
        const tipo = await mostrarAlertaFinalizar();
        if (tipo === undefined) return;
        await store.updatePedidoStatus(id, ESTADO_PEDIDO.sinEnviar);
        await store.updatePedidoCotiz(id, tipo);
        return reload();
      }
      case 'anular':
        await store.updatePedidoStatus(id, ESTADO_PEDIDO.anulado);
        return reload();
      case 'ver_pdf':
        setPdfOrder(order);
        return;
      case 'ver_items': {
        const det = await lines(order);
        if (mounted.current) setItems(det);
        return;
      }
      case 'enviar_archivo':
        return compartirPedido({ store, files: fileStore(), share: shareSheet(), reload, notify, log }, order);
    }
  };

  const choose = (option: OpcionPedido, order: CarritoCab) => {
    setMenu(undefined);
    seleccionarOpcion(option, order).catch((error: unknown) => {
      log(`Error en la acción ${option}: ${describe(error)}`);
      notify(`Error: ${describe(error)}`, true);
    });
  };

  let body;
  if (loading) body = <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>;
  else if (shown.length === 0) body = <p className="pedidos-empty">No hay pedidos</p>;
  else {
    body = (
      <div className="pedidos-list">
        {shown.map((order) => {
          const estado = obtenerEstadoPedido(order.status);
          return (
            <IonCard key={order.id} className="pedido-card" data-testid="pedido-card">
              <IonCardHeader className="pedido-card-header">
                <IonCardTitle className="pedido-card-title">Pedido #{order.numbpedido}</IonCardTitle>
                <IonButton
                  fill="clear" size="small" aria-label={`Opciones del pedido ${order.numbpedido}`}
                  onClick={(event) => setMenu({ event: event.nativeEvent, order, key: ++menuCount.current })}
                >
                  <IonIcon slot="icon-only" icon={ellipsisVertical} />
                </IonButton>
              </IonCardHeader>
              <IonCardContent className="pedido-card-content">
                <p>Cliente: {order.nombre ?? ''}</p>
                <p>Estado: <span className="pedido-status" style={{ color: COLOURS[estado.colour] }}>{estado.label}</span></p>
                <p>Fecha: {order.fecha}</p>
                <p>Monto: {montoMostrado(order.monto, rate, selected)}</p>
                <p>Tipo: {tipoPedido(order.cotiz)}</p>
              </IonCardContent>
            </IonCard>
          );
        })}
      </div>
    );
  }

  return (
    // A plain page box, not an IonPage: inside the home screen's tab frame the router outlet must not manage it
    // (it would hide it as a page that has left).
    <div className="ion-page pedidos-page">
      <IonHeader className="pedidos-header">
        <IonToolbar>
          <IonSearchbar
            aria-label="Buscar por nombre de cliente" placeholder="Buscar por nombre de cliente" searchIcon={searchOutline}
            value={search} debounce={0}
            onIonInput={(event) => {
              const text = event.detail.value ?? '';
              setSearch(text);
              setShown(filtrarPedidos(all, text));
            }}
          />
        </IonToolbar>
        <IonToolbar>
          <IonSelect
            className="pedidos-currency" label="Seleccionar Moneda" labelPlacement="stacked" interface="popover"
            value={selected?.id} onIonChange={(event) => chooseCurrency(Number(event.detail.value))}
          >
            {currencies.map((currency) => (
              <IonSelectOption key={currency.id} value={currency.id}>{currency.descripcion}</IonSelectOption>
            ))}
          </IonSelect>
        </IonToolbar>
      </IonHeader>
      <IonContent className="pedidos-content">{body}</IonContent>

      {/* One popover per opening: a closing one can never close the next. */}
      {menu && (
        <IonPopover
          key={menu.key} isOpen event={menu.event}
          onDidDismiss={() => setMenu((current) => (current?.key === menu.key ? undefined : current))}
        >
          <IonList lines="none">
            {obtenerOpcionesMenu(menu.order.status).map((option) => (
              <IonItem key={option.value} button detail={false} onClick={() => choose(option.value, menu.order)}>
                <IonLabel>{option.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}

      <IonModal
        className="pedido-items-sheet" isOpen={items !== undefined} breakpoints={[0, 0.7]} initialBreakpoint={0.7}
        onDidDismiss={() => setItems(undefined)}
      >
        <IonContent className="ion-padding">
          <h2 className="pedido-items-heading">Items del Pedido</h2>
          <hr className="pedido-items-divider" />
          {items?.map((line) => (
            <IonCard key={line.id} className="pedido-item-card">
              <IonCardContent>
                <p className="pedido-item-name">{line.descripcion}</p>
                <p>Código: {line.cod_prod}</p>
                <p className="pedido-item-price">{montoMostrado(line.monto, rate, selected)}</p>
              </IonCardContent>
            </IonCard>
          ))}
        </IonContent>
      </IonModal>

      <IonModal
        className="pedido-pdf-sheet" isOpen={pdfOrder !== undefined} breakpoints={[0, 0.9]} initialBreakpoint={0.9}
        onDidDismiss={() => setPdfOrder(undefined)}
      >
        {pdfOrder && <Pedidopdf cab={pdfOrder} />}
      </IonModal>
    </div>
  );
}
