/*
 * Builds the home tab from the signed-in user's session, the locally derived sync time and order
 * counts, and two tables of entries. Shortcuts and sections come from those tables, sorted before
 * display, so new blocks are added there and not in this markup. The home actions object received
 * from the parent is handed on to each shortcut and section, which use it to act on the
 * surrounding screen.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/react';
import { clipboardOutline, cloudUploadOutline, refreshOutline, timeOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useAuth } from '../../../kit/use_auth';
import { HOME_DASHBOARD_SECTIONS, HOME_SHORTCUTS, byOrder } from './home_entries';
import type { HomeActions } from './home_actions';
import { useElapsedLabel, useOrderCounts } from './use_home_data';

/** The "Inicio" tab: the greeting, the time since the last synchronisation, the order counts, shortcuts and blocks. */
export function HomeDashboard({ home }: { home: HomeActions }) {
  const auth = useAuth(useServices().session);
  // Both hooks below take the company from the session, so their figures follow the company signed
  // in.
  const empresa = auth.empresa;
  const elapsed = useElapsedLabel(empresa);
  // May be undefined, in which case the cards receive undefined values and show 0.
  const counts = useOrderCounts(empresa);
  // Kept in a variable because its length also decides whether the navigation block appears; an
  // empty table leaves no empty landmark on the page.
  const shortcuts = byOrder(HOME_SHORTCUTS);
  return (
    <IonContent className="home-dashboard">
      <h1 className="home-greeting">Hola, {auth.username ?? ''}</h1>
      <IonCard className="home-sync-card">
        <IonCardContent>
          <IonIcon icon={timeOutline} className="home-sync-icon" aria-hidden="true" />
          <div className="home-sync-text">
            <span className="home-sync-caption">Última Sincronización</span>
            <span className="home-sync-elapsed" data-testid="home-elapsed">{elapsed}</span>
          </div>
          <IonButton fill="clear" aria-label="Ir a sincronizar" onClick={() => home.navigate('/sync')}>
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        </IonCardContent>
      </IonCard>
      <div className="home-counts">
        <CountCard label="Sin Enviar" value={counts?.sinEnviar} icon={clipboardOutline} tone="warning" />
        <CountCard label="Enviados" value={counts?.enviados} icon={cloudUploadOutline} tone="success" />
      </div>
      {shortcuts.length > 0 && (
        <nav className="home-shortcuts" aria-label="Accesos directos">
          {shortcuts.map((shortcut) => (
            <button key={shortcut.key} type="button" className="home-shortcut" onClick={() => shortcut.run(home)}>
              <IonIcon icon={shortcut.icon} aria-hidden="true" />
              <span>{shortcut.label}</span>
            </button>
          ))}
        </nav>
      )}
      {byOrder(HOME_DASHBOARD_SECTIONS).map(({ key, heading, Component }) => (
        <section key={key} className="home-section" aria-label={heading}>
          <h2 className="home-section-heading">{heading}</h2>
          <Component home={home} />
        </section>
      ))}
    </IonContent>
  );
}

/**
 * The tone becomes part of a CSS class, so "warning" gives home-count-warning; a new tone needs a
 * matching style. The label also forms the test id, so rewording it changes that id.
 */
function CountCard({ label, value, icon, tone }: { label: string; value: number | undefined; icon: string; tone: string }) {
  return (
    <IonCard className={`home-count home-count-${tone}`}>
      <IonCardContent>
        <IonIcon icon={icon} aria-hidden="true" />
        <div className="home-count-value" data-testid={`count-${label}`}>{value ?? 0}</div>
        <div className="home-count-label">{label}</div>
      </IonCardContent>
    </IonCard>
  );
}
