/*
 * Finds out who sent a bill from its recognised text, in two independent ways. One searches the
 * whole folded text for the marks of a fixed table of suppliers, adds up a score for each and may
 * also give the usual charge type. The other weighs the lines near the top of the page by letter
 * height, wording and position, and gives just a name. Neither calls the other, and both return
 * null when nothing qualifies. The tables and patterns are constants built when the module loads,
 * so no call affects the next.
 */
import type { ChargeType, InvoiceLine } from './types';
import { fold, phrase } from './text';

/**
 * A mark is searched in folded text, so it must be written folded too: lower case, no accents. A
 * dot inside a mark makes it count as a web address, which doubles its weight.
 */
interface Known {
  /** The name answered. */
  name: string;
  /** Folded names and web addresses that identify it. */
  marks: string[];
  /** What its bills usually are; the words of the bill have the last say. */
  type?: ChargeType;
  /** Named on other suppliers' bills (network operators): counts for less. */
  minor?: boolean;
}

/**
 * Order matters in one case: when two entries have the same score and the same first position, the
 * earlier one wins. Brands that are also ordinary words are listed with something that sets them
 * apart, as in 'orange.fr' or 'free mobile'.
 */
const KNOWN: Known[] = [
  // Electricity and gas
  { name: 'EDF', marks: ['edf', 'electricite de france', 'edf.fr'], type: 'edf' },
  { name: 'Engie', marks: ['engie', 'engie.fr', 'gdf suez'], type: 'edf' },
  {
    name: 'TotalEnergies',
    marks: ['totalenergies', 'total energies', 'totalenergies.fr', 'total direct energie'],
    type: 'edf',
  },
  { name: 'Eni', marks: ['eni gas', 'eni.fr', 'eni plenitude'], type: 'edf' },
  { name: 'Ekwateur', marks: ['ekwateur', 'ekwateur.fr'], type: 'edf' },
  { name: 'Vattenfall', marks: ['vattenfall', 'vattenfall.fr'], type: 'edf' },
  { name: 'Mint Énergie', marks: ['mint energie', 'mint-energie.com'], type: 'edf' },
  { name: 'Octopus Energy', marks: ['octopus energy', 'octopusenergy.fr'], type: 'edf' },
  { name: 'Enercoop', marks: ['enercoop', 'enercoop.fr'], type: 'edf' },
  { name: 'OHM Énergie', marks: ['ohm energie', 'ohm-energie.com'], type: 'edf' },
  { name: 'Ilek', marks: ['ilek', 'ilek.fr'], type: 'edf' },
  { name: 'Alpiq', marks: ['alpiq'], type: 'edf' },
  { name: 'Gaz de Bordeaux', marks: ['gaz de bordeaux', 'gazdebordeaux.fr'], type: 'edf' },
  { name: 'Électricité de Strasbourg', marks: ['electricite de strasbourg', 'es-energies.fr'], type: 'edf' },
  { name: 'Butagaz', marks: ['butagaz', 'butagaz.fr'], type: 'edf' },
  { name: 'Antargaz', marks: ['antargaz', 'antargaz.fr'], type: 'edf' },
  { name: 'Primagaz', marks: ['primagaz', 'primagaz.fr'], type: 'edf' },
  { name: 'Enedis', marks: ['enedis', 'enedis.fr'], type: 'edf', minor: true },
  { name: 'GRDF', marks: ['grdf', 'grdf.fr', 'gaz reseau distribution france'], type: 'edf', minor: true },
  // Water
  { name: 'Veolia', marks: ['veolia', 'veolia eau', 'eau.veolia.fr', 'veolia.fr'], type: 'eau' },
  { name: 'Suez', marks: ['suez', 'suez eau france', 'toutsurmoneau.fr'], type: 'eau' },
  { name: 'Saur', marks: ['saur', 'saur.fr'], type: 'eau' },
  { name: 'Eau de Paris', marks: ['eau de paris', 'eaudeparis.fr'], type: 'eau' },
  { name: 'SEDIF', marks: ['sedif', 'sedif.com'], type: 'eau' },
  { name: 'Eaux de Marseille', marks: ['eaux de marseille', 'eauxdemarseille.fr'], type: 'eau' },
  { name: 'Eau du Grand Lyon', marks: ['eau du grand lyon', 'eaudugrandlyon.com'], type: 'eau' },
  // Internet and telephone
  { name: 'Orange', marks: ['orange.fr', 'orange sa', 'sosh', 'sosh.fr', 'livebox'] },
  { name: 'SFR', marks: ['sfr', 'sfr.fr', 'red by sfr'] },
  { name: 'Bouygues Telecom', marks: ['bouygues telecom', 'bouyguestelecom.fr', 'bbox'] },
  { name: 'Free', marks: ['free.fr', 'free mobile', 'freebox', 'free sas'] },
  { name: 'La Poste Mobile', marks: ['la poste mobile', 'lapostemobile.fr'] },
  // Insurers
  { name: 'MAIF', marks: ['maif', 'maif.fr'], type: 'assurance' },
  { name: 'MACIF', marks: ['macif', 'macif.fr'], type: 'assurance' },
  { name: 'MAAF', marks: ['maaf', 'maaf.fr'], type: 'assurance' },
  { name: 'Matmut', marks: ['matmut', 'matmut.fr'], type: 'assurance' },
  { name: 'GMF', marks: ['gmf', 'gmf.fr'], type: 'assurance' },
  { name: 'AXA', marks: ['axa', 'axa.fr'], type: 'assurance' },
  { name: 'Allianz', marks: ['allianz', 'allianz.fr'], type: 'assurance' },
  { name: 'Groupama', marks: ['groupama', 'groupama.fr'], type: 'assurance' },
  { name: 'MMA', marks: ['mma', 'mma.fr'], type: 'assurance' },
  { name: 'Generali', marks: ['generali', 'generali.fr'], type: 'assurance' },
  { name: 'Pacifica', marks: ['pacifica', 'credit agricole assurances'], type: 'assurance' },
  { name: 'Direct Assurance', marks: ['direct assurance', 'direct-assurance.fr'], type: 'assurance' },
  { name: 'Abeille Assurances', marks: ['abeille assurances', 'aviva'], type: 'assurance' },
  { name: 'Thélem assurances', marks: ['thelem'], type: 'assurance' },
  { name: 'Leocare', marks: ['leocare'], type: 'assurance' },
  { name: 'Hiscox', marks: ['hiscox'], type: 'assurance' },
  // Co-ownership managers
  { name: 'Foncia', marks: ['foncia', 'foncia.com'], type: 'syndic' },
  { name: 'Nexity', marks: ['nexity', 'nexity.fr', 'nexity lamy'], type: 'syndic' },
  { name: 'Citya', marks: ['citya', 'citya.com'], type: 'syndic' },
  { name: 'Oralia', marks: ['oralia', 'oralia.fr'], type: 'syndic' },
  { name: 'Sergic', marks: ['sergic', 'sergic.com'], type: 'syndic' },
  { name: 'Square Habitat', marks: ['square habitat'], type: 'syndic' },
  { name: 'Immo de France', marks: ['immo de france', 'immodefrance.com'], type: 'syndic' },
  { name: 'Loiselet & Daigremont', marks: ['loiselet', 'daigremont'], type: 'syndic' },
  { name: 'Matera', marks: ['matera', 'matera.eu'], type: 'syndic' },
  // Tax offices: the words of the notice tell which tax it is.
  {
    name: 'Direction générale des Finances publiques',
    marks: [
      'direction generale des finances publiques',
      'dgfip',
      'impots.gouv.fr',
      'finances publiques',
      'service des impots',
      'centre des impots',
      'tresor public',
    ],
  },
  // Banks
  { name: 'Crédit Agricole', marks: ['credit agricole', 'credit-agricole.fr'], type: 'fraisbanc' },
  { name: 'BNP Paribas', marks: ['bnp paribas', 'mabanque.bnpparibas'], type: 'fraisbanc' },
  { name: 'Société Générale', marks: ['societe generale', 'societegenerale.fr'], type: 'fraisbanc' },
  { name: 'LCL', marks: ['lcl', 'lcl.fr'], type: 'fraisbanc' },
  { name: "Caisse d'Epargne", marks: ["caisse d'epargne", 'caisse-epargne.fr'], type: 'fraisbanc' },
  { name: 'Banque Populaire', marks: ['banque populaire', 'banquepopulaire.fr'], type: 'fraisbanc' },
  { name: 'La Banque Postale', marks: ['la banque postale', 'labanquepostale.fr'], type: 'fraisbanc' },
  { name: 'Crédit Mutuel', marks: ['credit mutuel', 'creditmutuel.fr'], type: 'fraisbanc' },
  { name: 'CIC', marks: ['cic', 'cic.fr'], type: 'fraisbanc' },
  { name: 'BoursoBank', marks: ['boursobank', 'boursorama'], type: 'fraisbanc' },
  // Post
  { name: 'La Poste', marks: ['la poste', 'laposte.fr'], type: 'courrier' },
];

/**
 * Patterns are built once, and `res` keeps the order of `marks`, because the scoring looks a mark
 * up by the index of its pattern. They must carry the global flag, or `matchAll` throws; it works
 * on a copy, so sharing them between calls is fine.
 */
const MATCHERS = KNOWN.map((k) => ({ known: k, res: k.marks.map(phrase) }));

export interface KnownMatch {
  name: string;
  /**
   * Undefined for suppliers whose name does not settle the type, such as the telephone companies
   * and the tax offices.
   */
  type?: ChargeType;
}

/**
 * The best-attested known supplier of a folded text: each mark found counts,
 * a web address counts double, network operators count half; ties go to the
 * one named first.
 */
export function findKnownSupplier(folded: string): KnownMatch | null {
  let best: { known: Known; score: number; first: number } | null = null;
  for (const { known, res } of MATCHERS) {
    let score = 0;
    let first = Infinity;
    res.forEach((re, i) => {
      for (const m of folded.matchAll(re)) {
        // Every occurrence counts, not just every mark: a plain mark seen twice and a web address
        // seen once give 2 + 2 = 4.
        score += known.marks[i].includes('.') ? 2 : 1;
        first = Math.min(first, m.index);
      }
    });
    // Leaving here when nothing was found keeps an entry with `first` still at Infinity from
    // becoming the best.
    if (!score) continue;
    // A network operator's plain mark found three times scores 1.5: it beats a supplier named once
    // but loses to one named twice.
    if (known.minor) score /= 2;
    if (!best || score > best.score || (score === best.score && first < best.first))
      best = { known, score, first };
  }
  return best ? { name: best.known.name, type: best.known.type } : null;
}

/**
 * Matches a legal form only at the end of the line, or when a "au capital" mention follows and
 * runs to the end. The comma or dash before it goes too: "Durand, S.A.R.L." leaves "Durand".
 */
const LEGAL_FORM =
  /\s*(?:[,\-–—]\s*)?\b(?:s\.?a\.?s\.?u?|s\.?a\.?r\.?l|e\.?u\.?r\.?l|s\.?a|s\.?c\.?i|s\.?c\.?o\.?p|s\.?e\.?m|s\.?n\.?c|g\.?i\.?e)\b\.?(?:\s+(?:au|a)\s+capital\b.*)?$/i;
/**
 * Has no case flag and no accents, so it must be tested on folded text. The same goes for the two
 * patterns below.
 */
const COMPANY_WORD =
  /\b(?:sas|sasu|sarl|eurl|sa|sci|scop|sem|snc|gie|societe|compagnie|groupe|mutuelle|assurances?|cabinet|agence|syndic|regie|energies?|electricite|eaux?|telecom|immobilier|gestion|services?)\b/;
// Lines that say what the document is, who it is for or where, not who sent it.
const NOT_A_NAME =
  /\b(?:facture|avis|duplicata|page|date|client|reference|ref|numero|total|montant|tva|adresse|tel|telephone|fax|email|courriel|siret|siren|rcs|naf|ape|iban|bic|madame|monsieur|m|mme|mlle|objet|echeance|periode|contrat|compte|releve|n°|no)\b/;
const ADDRESS =
  /\b\d{5}\b|\b(?:rue|avenue|av|bd|boulevard|chemin|place|allee|impasse|route|quai|cours|cedex|bp|cs)\b/;

/**
 * The legal form goes first, then bullets, dashes and spaces at both ends, so "• Cabinet Martin :"
 * becomes "Cabinet Martin". Case and accents are kept because this is the text shown as the name.
 */
function cleanName(text: string): string {
  return text
    .replace(LEGAL_FORM, '')
    .replace(/^[\s|•·*_\-–—]+|[\s|•·*_,:;\-–—]+$/g, '')
    .trim();
}

/**
 * The sender's name on a document from no known supplier: among the lines
 * near the top that look like a name (letters, no address, no label), the
 * one in the tallest letters, a company word or legal form breaking ties.
 */
export function guessCompanyName(lines: readonly InvoiceLine[]): string | null {
  // The top is 40 % of the lines but at least 8: 30 lines give 12, 10 lines give 8, and a shorter
  // document is taken whole.
  const top = lines.slice(0, Math.max(8, Math.ceil(lines.length * 0.4)));
  let best: { name: string; score: number } | null = null;
  top.forEach((line, i) => {
    const folded = fold(line.text).trim();
    const letters = folded.replace(/[^a-z]/g, '').length;
    // At least three letters, making up 60 % of what is not space. "ref 12345" has 3 letters out
    // of 8 characters, under the 4.8 needed, and is dropped.
    if (letters < 3 || letters < folded.replace(/\s/g, '').length * 0.6) return;
    // Web and mail addresses, phone numbers, figures: not a name.
    if (folded.length > 60 || /@|www|https?:|\.(?:fr|com)\b|\d{3}|\d+[,.]\d\d/.test(folded)) return;
    // The legal form is taken off before the label test, since the last letter of "s.e.m." would
    // otherwise pass for the label "m".
    if (ADDRESS.test(folded) || NOT_A_NAME.test(folded.replace(LEGAL_FORM, ''))) return;
    const name = cleanName(line.text);
    // Checked again after cleaning, as "AB SARL" passes the first count but leaves two letters.
    // The name is not folded, hence the Unicode letter class.
    if (name.replace(/[^\p{L}]/gu, '').length < 3) return;
    const legal = LEGAL_FORM.test(line.text) || COMPANY_WORD.test(folded);
    // Tallest letters first; then a company word; then the higher on the page.
    const score = (line.height ?? 0) * 10 + (legal ? 5 : 0) - i * 0.1;
    if (!best || score > best.score) best = { name, score };
  });
  // The cast is needed because TypeScript does not follow assignments made inside the `forEach`
  // callback and still takes `best` for null here.
  return best ? (best as { name: string }).name : null;
}
