// The upload rules the app shares (src/net/upload_rules.ts) as 400 answers, and the check of photos by content.
import { closeSync, openSync, readSync } from 'node:fs';
import {
  checkGestion as gestionRule, checkLocations as locationsRule, checkOrder as orderRule,
  checkOrderNumber as orderNumberRule, checkPlan as planRule, checkVoucher as voucherRule, UploadRuleError,
} from '../src/net/upload_rules';
import { BadRequest } from './context';
import type { ReceivedFile } from './uploads';

/** Runs a rule; a broken one becomes BadRequest (400 with its Spanish `mensaje`). */
function asBadRequest<T>(rule: () => T): T {
  try {
    return rule();
  } catch (error) {
    throw error instanceof UploadRuleError ? new BadRequest(error.message) : error;
  }
}

const refuse = (message: string): never => {
  throw new BadRequest(message);
};

export const checkOrderNumber = (value: unknown) => asBadRequest(() => orderNumberRule(value));
export const checkOrder = (cab: unknown, det: unknown[]) => asBadRequest(() => orderRule(cab, det));
export const checkVoucher = (value: unknown) => asBadRequest(() => voucherRule(value));
export const checkGestion = (value: unknown, position?: number) => asBadRequest(() => gestionRule(value, position));
export const checkPlan = (plan: unknown, detail: unknown) => asBadRequest(() => planRule(plan, detail));
export const checkLocations = <T extends object>(locations: T[]) => asBadRequest(() => locationsRule(locations));

export type PhotoType = 'jpeg' | 'png' | 'webp';

/** The image type of a file by its first bytes: JPEG, PNG or WebP; undefined for anything else. */
export function photoTypeOf(head: Uint8Array): PhotoType | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

/** Refuses a received file that is not a JPEG, PNG or WebP picture, whatever its name says. */
export function checkPhotos(files: ReceivedFile[]): void {
  for (const file of files) {
    const head = Buffer.alloc(12);
    const fd = openSync(file.path, 'r');
    try {
      readSync(fd, head, 0, head.length, 0);
    } finally {
      closeSync(fd);
    }
    if (!photoTypeOf(head)) refuse(`El archivo "${file.part}" no es una foto (se admiten JPEG, PNG o WebP)`);
  }
}
