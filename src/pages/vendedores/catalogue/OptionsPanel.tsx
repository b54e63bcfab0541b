/*
 * Draws the catalogue's filter and sort controls from props alone. Nothing is stored here: each
 * control reports the wanted value through a callback, and the panel shows the change only when
 * the parent passes new props. The chips are shared pieces, with the category chip being a filter
 * chip labelled from its category.
 */
import { IonButton, IonChip, IonIcon, IonLabel, IonSelect, IonSelectOption } from '@ionic/react';
import { addCircleOutline, arrowDown, arrowUp, closeCircle, repeatOutline } from 'ionicons/icons';
import type { TipoProd } from '../../../models/TipoProd';
import type { SortKey } from '../../../services/catalogue/catalogue_view';
import type { DisplayCurrency } from '../../../services/catalogue/currency';
import { Text } from '../../../widgets/Text';

/** A selected category with its remove button. */
export function CategoryChip({ category, onRemove }: { category: TipoProd; onRemove: () => void }) {
  // Only the label is taken from the category; the caller's onRemove has to know which one it
  // stands for, as the panel does by wrapping each category in its own callback.
  return <FilterChip label={category.des_tipo} onRemove={onRemove} />;
}

/** A filter in use with its remove button. */
export function FilterChip({ label, onRemove }: { label: string; onRemove: () => void }) {
  // The remove button stops its click from bubbling, so a click handler on the chip or around it
  // does not react to a removal. The label is repeated in the button's spoken name, which tells
  // several remove buttons apart.
  return (
    <IonChip color="primary" className="productos-cat-chip">
      <IonLabel><Text>{label}</Text></IonLabel>
      <button type="button" className="productos-chip-remove" aria-label={`Quitar ${label}`}
        onClick={(event) => { event.stopPropagation(); onRemove(); }}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </IonChip>
  );
}

/** The panel under the search field: "Moneda", "Categorías", the "Compra habitual" filter and the sort row. */
export function OptionsPanel({ currency, selectedCategories, sort, usual, onCurrency, onAddCategory, onRemoveCategory, onSort, onUsual }: {
  /**
   * When no display currency is set, the select has no value and shows the symbol as its
   * placeholder; with no choices it is disabled as well.
   */
  currency: DisplayCurrency;
  /** Whether only the selected customer's usual products are shown. */
  usual: boolean;
  /**
   * Receives the wanted state, not a toggle signal: with usual false, a tap calls onUsual(true).
   */
  onUsual: (on: boolean) => void;
  selectedCategories: readonly TipoProd[];
  /**
   * Both halves travel together in onSort, so changing one keeps the other. From nombre ascending,
   * choosing "Precio" calls onSort('precio', true), and the arrow then calls onSort('precio',
   * false).
   */
  sort: { key: SortKey; ascending: boolean };
  /**
   * The select's value is converted with Number before it is passed on, so the parent gets a
   * numeric id.
   */
  onCurrency: (id: number) => void;
  onAddCategory: () => void;
  onRemoveCategory: (category: TipoProd) => void;
  onSort: (key: SortKey, ascending: boolean) => void;
}) {
  // The "Agregar" and "Compra habitual" chips act as buttons, so they take focus and answer to
  // Enter and Space themselves. preventDefault keeps Space from also scrolling the page.
  return (
    <div className="productos-panel" data-testid="productos-panel">
      <div className="productos-panel-row">
        <span className="productos-panel-label">Moneda</span>
        {/* Only the company's own currencies are offered; without any, amounts stay in "$" at rate 1. */}
        <IonSelect
          aria-label="Moneda" interface="alert" interfaceOptions={{ header: 'Moneda' }} value={currency.display?.id} placeholder={currency.symbol}
          disabled={currency.choices.length === 0} onIonChange={(event) => onCurrency(Number(event.detail.value))}
        >
          {currency.choices.map((option) => <IonSelectOption key={option.id} value={option.id}>{option.descripcion}</IonSelectOption>)}
        </IonSelect>
      </div>
      <div className="productos-panel-row productos-panel-cats">
        <span className="productos-panel-label">Categorías</span>
        <div className="productos-chips">
          {selectedCategories.map((category) => (
            <CategoryChip key={category.id} category={category} onRemove={() => onRemoveCategory(category)} />
          ))}
          <IonChip outline color="primary" role="button" tabIndex={0} onClick={onAddCategory}
            onKeyDown={(event) => { if (event.key === 'Enter' || event.key === ' ') { event.preventDefault(); onAddCategory(); } }}>
            <IonIcon icon={addCircleOutline} aria-hidden="true" /><IonLabel>Agregar</IonLabel>
          </IonChip>
        </div>
      </div>
      <div className="productos-panel-row">
        <span className="productos-panel-label">Filtro</span>
        <IonChip outline={!usual} color="primary" role="button" tabIndex={0} aria-pressed={usual ? 'true' : 'false'} onClick={() => onUsual(!usual)}
          onKeyDown={(event) => { if (event.key === 'Enter' || event.key === ' ') { event.preventDefault(); onUsual(!usual); } }}>
          <IonIcon icon={repeatOutline} aria-hidden="true" /><IonLabel>Compra habitual</IonLabel>
        </IonChip>
      </div>
      <div className="productos-panel-row">
        <span className="productos-panel-label">Ordenar</span>
        <IonSelect aria-label="Ordenar por" interface="alert" interfaceOptions={{ header: 'Ordenar por' }} value={sort.key}
          onIonChange={(event) => onSort(event.detail.value as SortKey, sort.ascending)}>
          <IonSelectOption value="nombre">Nombre</IonSelectOption>
          <IonSelectOption value="precio">Precio</IonSelectOption>
        </IonSelect>
        <IonButton fill="clear" aria-label={sort.ascending ? 'Ascendente' : 'Descendente'} onClick={() => onSort(sort.key, !sort.ascending)}>
          <IonIcon slot="icon-only" icon={sort.ascending ? arrowUp : arrowDown} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
