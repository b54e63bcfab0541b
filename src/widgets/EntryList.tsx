import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { Text } from './Text';

export interface ListEntry {
  key: string;
  label: string;
  icon: string;
  /** Draws a line above the entry. */
  divider?: boolean;
}

/** The entries of a menu (a popover's list): an icon and a label each; a tap chooses one. */
export function EntryList<T extends ListEntry>({ entries, onChoose, dividerClass }: {
  entries: readonly T[]; onChoose: (entry: T) => void; dividerClass?: string;
}) {
  return (
    <IonList lines="none">
      {entries.map((entry) => (
        <IonItem key={entry.key} button detail={false} className={entry.divider ? dividerClass : undefined} onClick={() => onChoose(entry)}>
          <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
          <IonLabel><Text>{entry.label}</Text></IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
