import { initials } from './people';
import { ibanGroups, isValidIban, profileRefusals } from './profile';
import { missingFacts, missingFactsMessage } from './documentFacts';
import { chargesOf, monthlyTotal } from './leases';

describe('IBAN (ISO 13616)', () => {
  it.each<[string, boolean]>([
    ['FR76 3000 6000 0112 3456 7890 189', true],
    ['fr7630006000011234567890189', true],
    ['GB82 WEST 1234 5698 7654 32', true],
    ['DE89 3704 0044 0532 0130 00', true],
    // One digit changed breaks the check digits.
    ['FR76 3000 6000 0112 3456 7890 188', false],
    ['FR76', false],
    ['FR7630006000011234567890189X', false],
    ['7630006000011234567890189', false],
  ])('%s is valid: %p', (iban, valid) => {
    expect(isValidIban(iban)).toBe(valid);
  });

  it('prints in groups of four', () => {
    expect(ibanGroups('fr7630006000011234567890189')).toBe('FR76 3000 6000 0112 3456 7890 189');
  });
});

describe('profile refusals', () => {
  it.each<[string, object, object]>([
    [
      'a full profile',
      { zip: '75009', siret: '123 456 789 00012', iban: 'FR7630006000011234567890189', bic: 'AGRIFRPP' },
      {},
    ],
    ['blank members', { zip: '', siret: ' ', iban: '', bic: '' }, {}],
    ['a four-digit zip', { zip: '7500' }, { zip: 'Le code postal doit compter 5 chiffres.' }],
    ['a SIREN for a SIRET', { siret: '123456789' }, { siret: 'Le SIRET doit compter 14 chiffres.' }],
    [
      'a bad IBAN',
      { iban: 'FR7630006000011234567890188' },
      { iban: 'L’IBAN est invalide : sa clé de contrôle ne correspond pas.' },
    ],
    ['a short BIC', { bic: 'AGRI' }, { bic: 'Le BIC doit compter 8 ou 11 caractères.' }],
    ['an empty first name', { first_name: ' ' }, { first_name: 'Le prénom est obligatoire.' }],
    ['a foreign zone', { timezone: 'America/New_York' }, { timezone: 'Fuseau horaire inconnu.' }],
  ])('%s', (_case, profile, refusals) => {
    expect(profileRefusals(profile)).toEqual(refusals);
  });

  it('takes initials from the names', () => {
    expect(initials('Claire', 'Moreau')).toBe('CM');
    expect(initials('', '')).toBe('?');
  });
});

describe('facts each document needs', () => {
  const full = {
    first_name: 'Claire',
    name: 'Moreau',
    street: '8 rue des Martyrs',
    zip: '75009',
    city: 'Paris',
  };
  it.each<[number, object, string | null]>([
    [10, full, null],
    [10, { ...full, street: '' }, 'Votre adresse postale manque : elle doit figurer sur la quittance.'],
    [11, { ...full, city: null }, 'Votre adresse postale manque : elle doit figurer sur l’avis d’échéance.'],
    [
      41,
      { ...full, company_name: 'SCI Les Tilleuls' },
      'Le SIRET de votre société manque : il doit figurer sur le bail.',
    ],
    [41, { ...full, company_name: 'SCI Les Tilleuls', siret: '12345678900012' }, null],
    [
      40,
      { company_name: 'SCI Les Tilleuls' },
      'Votre nom, votre adresse postale et le SIRET de votre société manquent : ils doivent figurer sur le bail.',
    ],
    [70, { ...full, zip: '' }, 'Votre adresse postale manque : elle doit figurer sur l’état des lieux.'],
  ])('document %i for %j', (id, profile, message) => {
    expect(missingFactsMessage(id, missingFacts(id, profile, { surface: 48.5, main_rooms: 2 }))).toBe(
      message,
    );
  });

  it.each<[number, object | null, string | null]>([
    [40, { surface: 48.5, main_rooms: 2 }, null],
    [
      41,
      { surface: 48.5, main_rooms: null },
      'Le nombre de pièces principales manque : il doit figurer sur le bail.',
    ],
    [
      42,
      null,
      'La surface habitable du logement et le nombre de pièces principales manquent : ils doivent figurer sur le bail.',
    ],
    // A commercial lease and the other documents do not print them.
    [45, null, null],
    [10, null, null],
  ])('document %i on a property %j', (id, property, message) => {
    expect(missingFactsMessage(id, missingFacts(id, full, property))).toBe(message);
  });
});

describe('charges billed as typed', () => {
  it.each<[string, object, number, number]>([
    ['provision 60 of which water 15', { amount: 800, fee: 60, water_charge: 15 }, 60, 860],
    ['no provision, water 15 (stored before)', { amount: 800, fee: 0, water_charge: 15 }, 15, 815],
    ['provision 60, no water', { amount: 800, fee: 60, water_charge: 0 }, 60, 860],
    ['neither', { amount: 800 }, 0, 800],
    ['the server’s own figure', { amount: 800, fee: 60, water_charge: 15, charges: 60 }, 60, 860],
  ])('%s', (_case, rent, charges, total) => {
    expect(chargesOf(rent)).toBe(charges);
    expect(monthlyTotal({ rents: [rent] })).toBe(total);
  });
});
