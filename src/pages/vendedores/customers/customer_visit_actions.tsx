// The customer menu's two visit entries: "Agendar Visita" (a visit for a day, in the agenda) and
// "Finalizar Visita" (a visit that was not planned, reported as a plan of one line).
import type { ReactNode } from 'react';
import type { AppServices } from '../../../kit/services';
import type { Cliente } from '../../../models/Cliente';
import { VISITA_REGISTRADA, reportUnplannedVisit, scheduleVisit, schedulingPosition } from '../../../services/visits/customer_visits';
import { planUploadDeps } from '../../../kit/outbox';
import { sendPlan } from '../../../services/outbox/visit_sends';
import { AgendarDialog, FinalizarVisitaDialog } from '../visits/VisitDialogs';

/** What the two entries need from the customers screen. */
export interface CustomerVisitContext {
  cliente: Cliente;
  /** The session values the screen read when it opened. */
  empresa: string;
  iduser: string;
  vendedor: string;
  services: AppServices;
  /** A strip at the bottom of the screen, shown only while the customers screen is. */
  showMessage(text: string, isError?: boolean): void;
  /** Shows a dialog of the entry's own; `render` is given the function that closes it. */
  openDialog(render: (close: () => void) => ReactNode): void;
  /** False once the customers screen has gone. */
  isOpen(): boolean;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "Agendar Visita": the position first (the dialog opens only with one), then the motive and an optional day. */
export async function agendarVisita(context: CustomerVisitContext): Promise<void> {
  const { services, cliente } = context;
  const located = await schedulingPosition(services.location);
  if ('message' in located) {
    context.showMessage(located.message, true);
    return;
  }
  context.openDialog((close) => (
    <AgendarDialog
      isOpen today={services.now()} onClose={close}
      onSave={(input) => {
        close();
        void scheduleVisit({ store: services.store, now: services.now },
          { empresa: context.empresa, vendedor: context.vendedor, iduser: context.iduser }, cliente,
          { ...input, position: located.position })
          .then(() => { if (context.isOpen()) context.showMessage(VISITA_REGISTRADA); })
          .catch((error: unknown) => context.showMessage(`Error al agendar la visita: ${describe(error)}`, true));
      }}
    />
  ));
}

/** "Finalizar Visita": a comment, then the visit stored as a one-line plan and uploaded. */
export function finalizarVisita(context: CustomerVisitContext): void {
  const { services, cliente } = context;
  context.openDialog((close) => (
    <FinalizarVisitaDialog
      isOpen onClose={close}
      onConfirm={(comentario) => {
        void reportUnplannedVisit({
          store: services.store, location: services.location, now: services.now, log: services.log,
          send: (plan) => sendPlan(planUploadDeps(services), plan),
        }, { empresa: context.empresa, vendedor: context.vendedor, iduser: context.iduser }, cliente, comentario)
          .then((outcome) => { if (outcome.kind === 'refused') context.showMessage(outcome.message, true); })
          .catch((error: unknown) => context.showMessage(`Error al finalizar la visita: ${describe(error)}`, true));
      }}
    />
  ));
}
