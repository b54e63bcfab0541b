// The menu of a customer card on the customers screen, as a table: features that act on a customer (an agenda
// visit, an unplanned visit report, the account statement) add their entry here. Shown by `order`.
import { createElement } from 'react';
import { IonAlert } from '@ionic/react';
import {
  calendarOutline, idCardOutline, cartOutline, checkmarkDoneOutline, documentTextOutline, locationOutline, logoWhatsapp, receiptOutline,
} from 'ionicons/icons';
import {
  type DeudaCliente, isValidPhoneNumber, marcarUbicacion, reemplazarUbicacionPregunta, tieneUbicacion, whatsappLink, whatsappText,
} from '../../../services/customers/customers';
import { EstadoCuentaDialog } from '../../../widgets/GenerarPDFDeudas';
import { customerPaymentsInProcess } from '../../../services/collections/paid_invoices';
import { type CustomerVisitContext, agendarVisita, finalizarVisita } from './customer_visit_actions';
import { CustomerProfileDialog } from './CustomerProfileDialog';

/** What a menu entry gets to work with: what the visit entries get, and more. */
export interface CustomerActionContext extends CustomerVisitContext {
  /** The customer's debt summary as the list shows it (undefined while unknown: nothing owed). */
  deuda: DeudaCliente | undefined;
  /** "Confirmar Selección", then the customer becomes the selected one. */
  confirmSelection(): void;
  /** "Facturas Pendientes" (or the strip saying there are none). */
  showInvoices(): Promise<void>;
}

export interface CustomerMenuEntry {
  key: string;
  label: string;
  icon: string;
  order: number;
  /** Whether the entry is offered for this customer (always when absent). */
  shown?(context: CustomerActionContext): boolean;
  run(context: CustomerActionContext): void | Promise<void>;
}

const owes = (context: CustomerActionContext) => (context.deuda?.total ?? 0) > 0;

async function fijarUbicacion(context: CustomerActionContext): Promise<void> {
  const outcome = await marcarUbicacion(context.services.location, context.services.store, context.cliente, context.empresa);
  context.showMessage(outcome.message, outcome.isError);
}

/** "Fijar Ubicación": a stored position is replaced only once the representative says so. */
function preguntarYFijarUbicacion(context: CustomerActionContext): void | Promise<void> {
  if (!tieneUbicacion(context.cliente)) return fijarUbicacion(context);
  context.openDialog((close) => createElement(IonAlert, {
    isOpen: true, className: 'clientes-ubicacion-confirm', header: 'Reemplazar ubicación',
    message: reemplazarUbicacionPregunta(context.cliente), onDidDismiss: close,
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Reemplazar', role: 'confirm', handler: () => { void fijarUbicacion(context); } },
    ],
  }));
}
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const CUSTOMER_MENU_ENTRIES: CustomerMenuEntry[] = [
  {
    key: 'ficha_cliente', order: 5, label: 'Ficha del Cliente', icon: idCardOutline,
    run: (context) => context.openDialog((close) => createElement(CustomerProfileDialog, { context, onClose: close })),
  },
  { key: 'seleccionar', order: 10, label: 'Cargar Pedido', icon: cartOutline, run: (context) => context.confirmSelection() },
  { key: 'ver_facturas', order: 20, label: 'Ver Facturas', icon: receiptOutline, shown: owes, run: (context) => context.showInvoices() },
  {
    key: 'marcar_ubicacion', order: 30, label: 'Fijar Ubicación', icon: locationOutline, run: preguntarYFijarUbicacion,
  },
  { key: 'marcar_visita', order: 40, label: 'Agendar Visita', icon: calendarOutline, run: (context) => agendarVisita(context) },
  { key: 'finalizar_visita', order: 50, label: 'Finalizar Visita', icon: checkmarkDoneOutline, run: (context) => finalizarVisita(context) },
  {
    key: 'enviar_whatsapp', order: 60, label: 'WhatsApp', icon: logoWhatsapp,
    shown: (context) => isValidPhoneNumber(context.cliente.telefono),
    run: async (context) => {
      const enProceso = await customerPaymentsInProcess(context.services.store, context.empresa, context.cliente.id).catch(() => 0);
      const link = whatsappLink(context.cliente.telefono, whatsappText(context.cliente, context.deuda, enProceso));
      await context.services.launcher.openExternal(link)
        .catch((error: unknown) => context.showMessage(`No se pudo abrir WhatsApp: ${describe(error)}`, true));
    },
  },
  {
    key: 'generar_pdf', order: 70, label: 'Exportar PDF', icon: documentTextOutline, shown: owes,
    run: (context) => context.openDialog((close) => createElement(EstadoCuentaDialog, { cliente: context.cliente, onClose: close })),
  },
];

export const menuFor = (context: CustomerActionContext): CustomerMenuEntry[] =>
  CUSTOMER_MENU_ENTRIES.filter((entry) => entry.shown?.(context) ?? true).sort((a, b) => a.order - b.order);
