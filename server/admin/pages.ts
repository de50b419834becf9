/** The administration page's HTML: every value goes through `html`, which escapes it. */
import type { CreditPack } from '../config';
import type { DocumentRow } from '../queries/documents';
import { euros, dateShort } from '../documents/format';
import { html, type SafeHtml } from '../html';
import { layout, textPage } from '../pages';
import { credits, GRANT_FEATURE } from '../wallet';
import { IRL_SERIES, type IrlValue } from '../../domain/irl';
import { frMoney } from '../../domain/format';

export interface Viewer {
  name: string;
  email: string;
  csrf: string;
}

/** Messages shown after an action, by the code the redirect carries. */
export const NOTICES: Record<string, { text: string; error?: boolean }> = {
  renvoye: { text: 'Le document a été renvoyé.' },
  'non-renvoye': { text: 'Le document n’a pas pu être renvoyé : voir la colonne « Envoi ».', error: true },
  'renvois-epuises': {
    text: 'Ce document a déjà été renvoyé 3 fois ces dernières 24 heures. Réessayez demain.',
    error: true,
  },
  accordes: { text: 'Crédits accordés.' },
  'credits-invalides': { text: 'Nombre de crédits invalide (entier de 1 à 100 000).', error: true },
  'proprietaire-inconnu': { text: 'Propriétaire introuvable.', error: true },
  deconnecte: { text: 'Vous êtes déconnecté.' },
  'indice-enregistre': { text: 'Indice enregistré.' },
};

/** A page of the administration: who is signed in, with the sign-out button, above `body`. */
function page(title: string, body: SafeHtml, viewer: Viewer | null): string {
  const who = viewer
    ? html`<div class="actions">
        <p>Connecté : ${viewer.name} (${viewer.email})</p>
        <form method="post" action="/administration/deconnexion" class="inline">
          <input type="hidden" name="csrf" value="${viewer.csrf}" />
          <button type="submit" class="secondary">Se déconnecter</button>
        </form>
      </div>`
    : null;
  return layout(title, body, who);
}

function notice(code: string | undefined): SafeHtml | null {
  const n = code && Object.hasOwn(NOTICES, code) ? NOTICES[code] : null;
  if (!n) return null;
  return n.error
    ? html`<p class="error" role="alert">${n.text}</p>`
    : html`<p class="notice" role="status">${n.text}</p>`;
}

export function signinPage(opts: { csrf: string; email?: string; error?: string; info?: string }): string {
  const message = opts.error ? html`<p class="error" role="alert">${opts.error}</p>` : notice(opts.info);
  return page(
    'Connexion',
    html`<section class="signin">
      <h1>Administration</h1>
      <p>Connectez-vous avec l’adresse email et le mot de passe de votre compte.</p>
      ${message}
      <form method="post" action="/administration/connexion">
        <input type="hidden" name="csrf" value="${opts.csrf}" />
        <label for="email">Email</label>
        <input
          id="email"
          name="email"
          type="email"
          autocomplete="username"
          required
          value="${opts.email ?? ''}"
        />
        <label for="password">Mot de passe</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        <button type="submit">Se connecter</button>
      </form>
    </section>`,
    null,
  );
}

/** A refusal or an error, with a way back. */
export function messagePage(title: string, text: string): string {
  return textPage(title, text, html`<p><a href="/administration">Retour à l’administration</a></p>`);
}

const FEATURE_LABELS: Record<string, string> = {
  quittance: 'Quittance ou récapitulatif',
  avis_echeance: 'Avis d’échéance',
  relance_1: '1re relance',
  relance_2: '2e relance',
  relance_3: '3e relance ou mise en demeure',
  bail_generation: 'Bail',
  etat_lieux: 'État des lieux',
  lettre_courrier: 'Lettre',
  [GRANT_FEATURE]: 'Recharge',
};

const moment = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  dateStyle: 'short',
  timeStyle: 'short',
});
const when = (iso: string): string => moment.format(new Date(iso));

export interface Movement {
  feature: string;
  credits: number;
  balance_after: number;
  document_id: number | null;
  note: string | null;
  created_at: string;
}

export type ListedDocument = DocumentRow & { firstname: string; lastname: string };

export interface OwnerLine {
  id: number;
  first_name: string;
  name: string;
  email: string;
  balance_credits: number | null;
}

export interface Dashboard {
  viewer: Viewer;
  balance: number;
  packs: CreditPack[];
  movements: Movement[];
  documents: ListedDocument[];
  /** Every owner, for the server's operator only. */
  owners: OwnerLine[] | null;
  /** The index values the operator added, for the operator only. */
  indices?: IrlValue[] | null;
  info?: string;
}

function movementRow(m: Movement): SafeHtml {
  const label = FEATURE_LABELS[m.feature] ?? m.feature;
  const detail = [m.note, m.document_id ? `document n° ${m.document_id}` : null].filter(Boolean).join(' — ');
  return html`<tr>
    <td data-label="Date">${when(m.created_at)}</td>
    <td data-label="Opération">
      ${label}${detail ? html`<br /><span class="muted">${detail}</span>` : null}
    </td>
    <td class="num ${m.credits < 0 ? 'minus' : 'plus'}" data-label="Crédits">
      ${m.credits > 0 ? `+${m.credits}` : m.credits}
    </td>
    <td class="num" data-label="Solde">${m.balance_after}</td>
  </tr>`;
}

function documentRow(d: ListedDocument, csrf: string): SafeHtml {
  const sending =
    d.state === 'en cours'
      ? html`<span class="muted">En cours de production</span>`
      : d.mail_state === 'échec'
        ? html`<span class="minus">Échec : ${d.email_error ?? 'erreur inconnue'}</span>`
        : d.mail_state === 'en attente'
          ? html`<span class="muted">En attente d’envoi</span>`
          : d.sent_to && d.sent_at
            ? html`Envoyé à ${d.sent_to}<br /><span class="muted">le ${when(d.sent_at)}</span>`
            : html`<span class="muted">Non envoyé</span>`;
  const label = `${d.title} du ${dateShort(d.date)}`;
  return html`<tr>
    <td data-label="Créé le">${when(d.created_at)}</td>
    <td data-label="Document">
      ${d.title}<br /><span class="muted">daté du ${dateShort(d.date)} · n° ${d.id}</span>
    </td>
    <td data-label="Locataire">${d.firstname} ${d.lastname}</td>
    <td data-label="Envoi">${sending}</td>
    <td>
      <div class="actions">
        <a
          class="button"
          href="/administration/documents/${d.id}/pdf"
          download="${d.file_name}"
          aria-label="Télécharger : ${label}"
          >Télécharger</a
        >
        <form method="post" action="/administration/documents/${d.id}/renvoyer" class="inline">
          <input type="hidden" name="csrf" value="${csrf}" />
          <button type="submit" class="secondary" aria-label="Renvoyer : ${label}">Renvoyer</button>
        </form>
      </div>
    </td>
  </tr>`;
}

/** French typography's narrow no-break space, before "?" and inside « ». */
const NNBSP = '\u202f';

/** The step before a resend: what leaves, to whom, and the two ways out. */
export function resendConfirmPage(
  viewer: Viewer,
  d: { id: number; title: string; date: string; sent_to: string | null },
): string {
  const to = d.sent_to ? `à ${d.sent_to}` : 'au locataire';
  return page(
    'Renvoyer le document',
    html`<section class="confirm" aria-labelledby="confirm-title">
      <h1 id="confirm-title">Renvoyer le document${NNBSP}?</h1>
      <p>
        «${NNBSP}${d.title}${NNBSP}» daté du ${dateShort(d.date)} (n° ${d.id}) sera envoyé de nouveau ${to},
        sans frais.
      </p>
      <form method="post" action="/administration/documents/${d.id}/renvoyer" class="actions">
        <input type="hidden" name="csrf" value="${viewer.csrf}" />
        <input type="hidden" name="confirm" value="oui" />
        <button type="submit">Confirmer le renvoi</button>
        <a class="button secondary-link" href="/administration">Annuler</a>
      </form>
    </section>`,
    viewer,
  );
}

function ownerRow(o: OwnerLine, csrf: string): SafeHtml {
  const name = [o.first_name, o.name].filter(Boolean).join(' ');
  const field = `credits-${o.id}`;
  return html`<tr>
    <td data-label="Propriétaire">${name}</td>
    <td data-label="Email">${o.email}</td>
    <td class="num" data-label="Crédits">${o.balance_credits ?? 0}</td>
    <td>
      <form method="post" action="/administration/credits" class="actions">
        <input type="hidden" name="csrf" value="${csrf}" />
        <input type="hidden" name="owner" value="${o.id}" />
        <label for="${field}" class="visually-hidden">Crédits à accorder à ${name}</label>
        <input id="${field}" name="credits" type="number" min="1" max="100000" step="1" required />
        <button type="submit" aria-label="Accorder à ${name}">Accorder</button>
      </form>
    </td>
  </tr>`;
}

const SERIES_NAMES: Record<string, string> = {
  IRL: 'IRL — France métropolitaine hors Corse',
  'IRL-DROM': 'IRL-DROM — outre-mer',
  'IRL-CORSE': 'IRL-CORSE — Corse',
};

/** The operator's index values and the form that adds one (the checks of `npm run index`). */
function indicesSection(values: IrlValue[], csrf: string): SafeHtml {
  return html`<section aria-labelledby="indices-title">
    <h2 id="indices-title">Indices IRL</h2>
    <p class="muted">
      Ajoutez chaque trimestre publié par l’INSEE. Les valeurs livrées avec le serveur et celles déjà
      enregistrées ne peuvent pas être remplacées.
    </p>
    <form method="post" action="/administration/indices">
      <input type="hidden" name="csrf" value="${csrf}" />
      <label for="irl-series">Série</label>
      <select id="irl-series" name="series" required>
        ${IRL_SERIES.map((s) => html`<option value="${s}">${SERIES_NAMES[s] ?? s}</option>`)}
      </select>
      <label for="irl-quarter">Trimestre (AAAA-T1 à AAAA-T4)</label>
      <input id="irl-quarter" name="quarter" required pattern="[0-9]{4}-T[1-4]" placeholder="2026-T1" />
      <label for="irl-value">Valeur</label>
      <input id="irl-value" name="value" required inputmode="decimal" placeholder="146,68" />
      <label for="irl-published">Date de publication</label>
      <input id="irl-published" name="published" type="date" required />
      <button type="submit">Ajouter l’indice</button>
    </form>
    ${
      values.length
        ? html`<table class="stack">
            <thead>
              <tr>
                <th scope="col">Série</th>
                <th scope="col">Trimestre</th>
                <th scope="col" class="num">Valeur</th>
                <th scope="col">Publié le</th>
              </tr>
            </thead>
            <tbody>
              ${values.map(
                (v) =>
                  html`<tr>
                    <td data-label="Série">${v.series}</td>
                    <td data-label="Trimestre">${v.quarter}</td>
                    <td class="num" data-label="Valeur">${frMoney(v.value)}</td>
                    <td data-label="Publié le">${v.published ? dateShort(v.published) : '—'}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p class="muted">Aucun indice ajouté : seules les valeurs livrées sont connues.</p>`
    }
  </section>`;
}

export function dashboardPage(d: Dashboard): string {
  const packs = d.packs.length
    ? html`<p>Packs proposés :</p>
        <ul>
          ${d.packs.map((p) => html`<li>${credits(p.credits)} — ${euros(Math.round(p.price * 100))}</li>`)}
        </ul>`
    : null;
  const owners = d.owners
    ? html`<section aria-labelledby="owners-title">
        <h2 id="owners-title">Propriétaires</h2>
        <p class="muted">
          Vous administrez ce serveur : vous voyez chaque propriétaire et accordez des crédits.
        </p>
        <table class="stack">
          <thead>
            <tr>
              <th scope="col">Propriétaire</th>
              <th scope="col">Email</th>
              <th scope="col" class="num">Crédits</th>
              <th scope="col">Accorder des crédits</th>
            </tr>
          </thead>
          <tbody>
            ${d.owners.map((o) => ownerRow(o, d.viewer.csrf))}
          </tbody>
        </table>
      </section>`
    : null;
  return page(
    'Administration',
    html`<h1>Administration</h1>
      ${notice(d.info)}
      <section aria-labelledby="credits-title">
        <h2 id="credits-title">Crédits</h2>
        <p class="balance">Solde : <strong>${credits(d.balance)}</strong></p>
        <h3>Recharger</h3>
        <p>
          Les crédits sont ajoutés par l’exploitant du service. Le paiement en ligne n’est pas encore
          disponible : contactez-le pour recharger votre portefeuille.
        </p>
        ${packs}
      </section>
      ${owners} ${d.indices ? indicesSection(d.indices, d.viewer.csrf) : null}
      <section aria-labelledby="movements-title">
        <h2 id="movements-title">Mouvements</h2>
        ${
          d.movements.length
            ? html`<table class="stack">
                <thead>
                  <tr>
                    <th scope="col">Date</th>
                    <th scope="col">Opération</th>
                    <th scope="col" class="num">Crédits</th>
                    <th scope="col" class="num">Solde</th>
                  </tr>
                </thead>
                <tbody>
                  ${d.movements.map(movementRow)}
                </tbody>
              </table>`
            : html`<p class="muted">Aucun mouvement.</p>`
        }
      </section>
      <section aria-labelledby="documents-title">
        <h2 id="documents-title">Documents</h2>
        <p class="muted">Renvoyer un document l’envoie de nouveau au locataire, sans frais.</p>
        ${
          d.documents.length
            ? html`<table class="stack">
                <thead>
                  <tr>
                    <th scope="col">Créé le</th>
                    <th scope="col">Document</th>
                    <th scope="col">Locataire</th>
                    <th scope="col">Envoi</th>
                    <th scope="col">Actions</th>
                  </tr>
                </thead>
                <tbody>
                  ${d.documents.map((doc) => documentRow(doc, d.viewer.csrf))}
                </tbody>
              </table>`
            : html`<p class="muted">Aucun document.</p>`
        }
      </section>`,
    d.viewer,
  );
}
