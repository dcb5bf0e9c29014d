/*
 * Reads one version record from JSON. Missing keys become null, so a caller has to check each
 * field before using it, and a wrong kind throws instead of returning a partial record.
 */
import { int, type JsonMap, text } from '../json_kinds';

/** The newest Android package known to the statistics server. */
export class AndroidVersionEntity {
  static readonly entityName = 'AndroidVersionEntity';
  VersionCode: number | null = null;
  Version: string | null = null;
  IsUpdate: string | null = null;
  IsOut: string | null = null;
  VersionTime: string | null = null;
  AppUrl: string | null = null;
  Description: string | null = null;

  static fromJson(json: JsonMap): AndroidVersionEntity {
    const e = new AndroidVersionEntity();
    e.VersionCode = int(json, 'VersionCode');
    e.Version = text(json, 'Version');
    // Read as text, not as a boolean: a JSON true or 1 here throws.
    e.IsUpdate = text(json, 'IsUpdate');
    e.IsOut = text(json, 'IsOut');
    e.VersionTime = text(json, 'VersionTime');
    e.AppUrl = text(json, 'AppUrl');
    e.Description = text(json, 'Description');
    return e;
  }
}
