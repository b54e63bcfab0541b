import { format } from 'date-fns';

const two = (value: number): string => String(value).padStart(2, '0');

/** "01 días, 02 horas, 03 minutos, 04 segundos" for 1 d 2 h 3 min 4 s (a negative span reads as zero). */
export function formatDuration(milliseconds: number): string {
  const totalSeconds = Math.max(0, Math.trunc(milliseconds / 1000));
  const days = Math.trunc(totalSeconds / 86_400);
  const hours = Math.trunc(totalSeconds / 3600) % 24;
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${two(days)} días, ${two(hours)} horas, ${two(minutes)} minutos, ${two(seconds)} segundos`;
}

/**
 * The "sync" member of a download request: "0" for a company never synchronised, else the local time
 * to the minute followed by the literal ":ii" the servers expect (no seconds are sent).
 */
export function syncMember(lastSync: Date | undefined): string {
  return lastSync ? `${format(lastSync, 'yyyy-MM-dd HH:mm')}:ii` : '0';
}
