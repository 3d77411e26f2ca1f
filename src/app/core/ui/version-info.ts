import { Pipe, type PipeTransform } from '@angular/core';
import type { AppVersion } from '../config/env';

/** The parts of a version the text is built from. */
export type VersionParts = Pick<AppVersion, 'major' | 'minor' | 'service'> & { rev?: string | number | null };

function part(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A version as the side-menu footer shows it: "major.minor.service." followed,
 * when the revision is present and not empty, by " r" and the revision
 * ("2.9.2. r1353"; "2.9.2." without a revision). The empty text for an
 * absent version.
 */
export function versionInfo(version: Partial<VersionParts> | null | undefined): string {
  if (!version) return '';
  const text = `${part(version.major)}.${part(version.minor)}.${part(version.service)}.`;
  const rev = part(version.rev);
  return rev === '' ? text : `${text} r${rev}`;
}

/** `versionInfo`: the build's version text. */
@Pipe({ name: 'versionInfo' })
export class VersionInfoPipe implements PipeTransform {
  transform(version: Partial<VersionParts> | null | undefined): string {
    return versionInfo(version);
  }
}
