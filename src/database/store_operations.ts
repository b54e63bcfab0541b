// The names of the store operations that answer with a promise. Until the store layer (store_layer.ts) has
// loaded, each is a stand-in on DatabaseHelper that waits for it and then runs the real operation, so a screen
// may query while the store still opens. The type below fails to compile when a query module gains or loses one.
import type { QueryModules } from './store_layer';

type Operations = QueryModules[number];
type AllKeys<T> = T extends unknown ? keyof T : never;
type OperationOf<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;
/** The operations whose answer is a promise (the download's staging area is made at once, after the store opened). */
export type PromisedOperation = {
  [K in AllKeys<Operations>]: OperationOf<Operations, K> extends (...args: never[]) => Promise<unknown> ? K : never
}[AllKeys<Operations>];

export const PROMISED_OPERATIONS = [
  'getUrlPages', 'getUrlPagesId', 'getUrlPagesActive', 'getListUrlPages', 'insertUrlPage', 'updateUrlPage',
  'disableUrlPage', 'activeUrlPage', 'deleteUrlPage', 'getUsuarios', 'getUserId', 'insertUsuario', 'updateUsuario',
  'updateUser', 'disableUsers', 'deleteUsuario', 'getClientes', 'getCustomerPageWithDebt', 'getCliente',
  'getTipoPagos', 'getBancos', 'getListaTasas', 'getSegmentoEmpresa', 'getZonaeEmpresa', 'getTipoProd',
  'getUltimaSincronizacion', 'deleteBancosByEmpresa', 'insertBanco', 'deleteCategoriasByEmpresa', 'insertTipoProd',
  'insertCliente', 'deleteFacturasByEmpresa', 'insertFactura', 'deleteItemsFacturasByEmpresa', 'insertItemFact',
  'insertProducto', 'insertDepo', 'deleteMonedasByEmpresa', 'insertTipoPago', 'deleteTasasByEmpresa', 'insertTasas',
  'deleteDescuByEmpresa', 'insertDescuento', 'insertZona', 'insertSegmento', 'newestSyncLog', 'insertSincronizador',
  'getProductsByCode', 'getPictureAddresses', 'getProductosDesc', 'getProductosDescId', 'consultarDescuentos2',
  'productosPorDepo', 'getFinishedOrdersSince', 'getPedidoActivoByCliente', 'getCarritoCabByCliente', 'secuencia',
  'insertCarritoCab', 'getCarritoId', 'updateCarritoCab', 'updateCarritoStatus', 'updatePedidoStatus',
  'finishCarrito', 'updatePedidoCotiz', 'getCarritoCabFull', 'getProductoEnCarrito', 'insertCarritoDet',
  'updateCarritoDet', 'deleteCarritoDet', 'getCarritoDetByCarritoId', 'totalCarrito', 'getPedidosEnviadosCount',
  'getPedidosSinEnviarCount', 'getPedidosCompartidosCount', 'actualizarEstatusVisitaFrompedido', 'getFacturas',
  'getFacturasPendientes', 'getFacturasByVendedor', 'getInvoiceCandidates', 'getItemFactByNumfac',
  'getTotalDeudaCliente', 'getTotalDeudaClientes', 'getVouchers', 'getVoucherById', 'insertVoucher', 'updateVoucher',
  'insertGestion', 'getGestiones', 'getGestionesPendientes', 'updateGestion', 'crearPlanCompleto',
  'getPlanesPorEmpresa', 'obtenerVisitasDePlan', 'planid', 'actualizarStatusPlan', 'actualizarStatusVisita',
  'getVisitasPorEmpresa', 'actualizarEstatusVisita', 'getCustomerPositions', 'insertCalendario', 'getVisitasHoy',
  'getVisitas', 'getVisitasPorEmpresaGroup', 'insertAlert', 'getAlerts', 'getUnreadAlertsCount', 'updateAlertAsRead',
  'markCompanyAlertsAsRead', 'listubicaciones', 'updateubicaciones', 'updateClienteLatLong', 'insertUpdateUbicacion',
  'getPedidosPendientes', 'getVouchersPendientes', 'getPlanesPendientes', 'getVisitasPendientes', 'countPendientes',
  'getClienteNombres', 'getBancoNombres', 'getProductCodes', 'getCustomersVisitedOn', 'getProductAvailability',
  'getUsualPurchases', 'getLatestOrdersOfCustomer', 'getLatestVisitsOfCustomer', 'setVoucherInvoices',
  'getVoucherInvoices', 'getPaymentsInProcess', 'setOrderSignature', 'getOrderSignature',
] as const satisfies readonly PromisedOperation[];

// Every promised operation is listed (a missing one would be undefined until the layer loads).
type Unlisted = Exclude<PromisedOperation, (typeof PROMISED_OPERATIONS)[number]>;
const everyOperationListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyOperationListed;
