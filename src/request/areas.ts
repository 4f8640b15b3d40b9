/**
 * Where the client finds a call's description when its reply arrives. The descriptions load with
 * the first call of the run, while that call is on the wire, so the entry carries only the request
 * layer and not the catalogue with its descriptions.
 */
import type { Catalogue } from './catalogue';

let catalogue: Promise<Catalogue> | undefined;

/** the whole catalogue, imported with the first call of the run (and again after a failed load) */
export function loadCatalogue(): Promise<Catalogue> {
  if (!catalogue) {
    catalogue = import('./catalogue').then((m) => m.catalogue);
    catalogue.catch(() => (catalogue = undefined));
  }
  return catalogue;
}
