/**
 * The facts of the owner's profile and of the let property each kind of
 * document prints, so that none goes out with a blank the owner could have
 * filled in once. Read by the app before anything is paid and by the server
 * before a document is made.
 */

export type ProfileFact = 'names' | 'address' | 'siret' | 'surface' | 'main_rooms';

/** Facts typed on the property rather than on the profile. */
export const PROPERTY_FACTS: readonly ProfileFact[] = ['surface', 'main_rooms'];

interface FactLabel {
  /** "Votre adresse postale" */
  label: string;
  feminine: boolean;
}

export const PROFILE_FACT_LABELS: Record<ProfileFact, FactLabel> = {
  names: { label: 'Votre nom', feminine: false },
  address: { label: 'Votre adresse postale', feminine: true },
  siret: { label: 'Le SIRET de votre société', feminine: false },
  surface: { label: 'La surface habitable du logement', feminine: true },
  main_rooms: { label: 'Le nombre de pièces principales', feminine: false },
};

/** Each document kind, as a phrase after "figurer sur", and the facts it needs. */
export const DOCUMENT_FACTS: Record<number, { on: string; facts: readonly ProfileFact[] }> = {
  10: { on: 'la quittance', facts: ['names', 'address'] },
  11: { on: 'l’avis d’échéance', facts: ['names', 'address'] },
  12: { on: 'le récapitulatif des loyers', facts: ['names', 'address'] },
  13: { on: 'la lettre de révision', facts: ['names', 'address'] },
  14: { on: 'le décompte de charges', facts: ['names', 'address'] },
  20: { on: 'la relance', facts: ['names', 'address'] },
  21: { on: 'la relance', facts: ['names', 'address'] },
  22: { on: 'la relance', facts: ['names', 'address'] },
  23: { on: 'la mise en demeure', facts: ['names', 'address'] },
  40: { on: 'le bail', facts: ['names', 'address', 'siret', 'surface', 'main_rooms'] },
  41: { on: 'le bail', facts: ['names', 'address', 'siret', 'surface', 'main_rooms'] },
  42: { on: 'le bail', facts: ['names', 'address', 'siret', 'surface', 'main_rooms'] },
  45: { on: 'le bail', facts: ['names', 'address', 'siret'] },
  50: { on: 'le courrier', facts: ['names', 'address'] },
  51: { on: 'le courrier', facts: ['names', 'address'] },
  52: { on: 'le courrier', facts: ['names', 'address'] },
  70: { on: 'l’état des lieux', facts: ['names', 'address'] },
  71: { on: 'l’état des lieux', facts: ['names', 'address'] },
  72: { on: 'le décompte du dépôt de garantie', facts: ['names', 'address'] },
};

/** The property members the table reads, as `/locals` answers them. */
export interface PropertyFactsRead {
  surface?: number | null;
  main_rooms?: number | null;
}

/** The profile members the table reads, as `/owners/me` answers them. */
export interface ProfileFacts {
  first_name?: string | null;
  name?: string | null;
  street?: string | null;
  zip?: string | null;
  city?: string | null;
  company_name?: string | null;
  siret?: string | null;
}

const filled = (v: string | null | undefined): boolean => typeof v === 'string' && v.trim() !== '';

function has(fact: ProfileFact, p: ProfileFacts, local: PropertyFactsRead | null | undefined): boolean {
  switch (fact) {
    case 'surface':
      return typeof local?.surface === 'number' && local.surface > 0;
    case 'main_rooms':
      return typeof local?.main_rooms === 'number' && local.main_rooms > 0;
    case 'names':
      return filled(p.first_name) || filled(p.name);
    case 'address':
      // "Fait à {city}" reads the town of the same address.
      return filled(p.street) && filled(p.zip) && filled(p.city);
    case 'siret':
      // Only a company acting as landlord has one to print.
      return !filled(p.company_name) || filled(p.siret);
  }
}

/** The facts a document of this kind needs and the profile lacks, in table order. */
export function missingFacts(
  courrierId: number,
  profile: ProfileFacts,
  property?: PropertyFactsRead | null,
): ProfileFact[] {
  const entry = DOCUMENT_FACTS[courrierId];
  return entry ? entry.facts.filter((fact) => !has(fact, profile, property)) : [];
}

const joinFr = (items: string[]): string =>
  items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} et ${items[items.length - 1]}`;

/** "Votre adresse postale manque : elle doit figurer sur la quittance." */
export function missingFactsMessage(courrierId: number, missing: readonly ProfileFact[]): string | null {
  if (missing.length === 0) return null;
  const on = DOCUMENT_FACTS[courrierId]?.on ?? 'le document';
  const labels = missing.map((fact) => PROFILE_FACT_LABELS[fact]);
  if (labels.length === 1) {
    const [{ label, feminine }] = labels;
    return `${label} manque : ${feminine ? 'elle' : 'il'} doit figurer sur ${on}.`;
  }
  const names = labels.map((l, i) =>
    i === 0 ? l.label : l.label.charAt(0).toLowerCase() + l.label.slice(1),
  );
  const pronoun = labels.every((l) => l.feminine) ? 'elles' : 'ils';
  return `${joinFr(names)} manquent : ${pronoun} doivent figurer sur ${on}.`;
}
