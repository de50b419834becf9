/** One element tree for the three markup dialects read here (OFX SGML, OFX XML, CAMT XML). */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { NOT_A_STATEMENT, refuse } from './text';

export interface Node {
  /** Upper case for OFX, as written for XML (namespace prefixes dropped). */
  name: string;
  attrs: Record<string, string>;
  text: string;
  children: Node[];
}

export const child = (node: Node | undefined, name: string): Node | undefined =>
  node?.children.find((c) => c.name === name);

export const childrenNamed = (node: Node | undefined, name: string): Node[] =>
  node ? node.children.filter((c) => c.name === name) : [];

/** The text at a path of child names; '' when any step is missing. */
export function textAt(node: Node | undefined, ...path: string[]): string {
  let at = node;
  for (const name of path) at = child(at, name);
  return at?.text.trim() ?? '';
}

/** Every element named `name` below `node`, in document order. */
export function descendants(node: Node, name: string): Node[] {
  const out: Node[] = [];
  const walk = (n: Node) => {
    for (const c of n.children) {
      if (c.name === name) out.push(c);
      walk(c);
    }
  };
  walk(node);
  return out;
}

export const CUT =
  'Le fichier est incomplet ou tronqué\u202f: téléchargez à nouveau le relevé depuis votre banque.';

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: false,
});

type Ordered = Record<string, unknown>;

function toNode(name: string, items: Ordered[], attrs: Record<string, string>): Node {
  const node: Node = { name, attrs, text: '', children: [] };
  for (const item of items) {
    for (const [key, value] of Object.entries(item)) {
      if (key === ':@') continue;
      if (key === '#text') node.text += String(value);
      else if (!key.startsWith('?'))
        node.children.push(toNode(key, value as Ordered[], (item[':@'] as Record<string, string>) ?? {}));
    }
  }
  return node;
}

export const wellFormed = (text: string): boolean => XMLValidator.validate(text) === true;

/** A well-formed XML document as a tree under a nameless root; a cut or broken one is refused. */
export function parseXml(text: string): Node {
  // No bank file declares a document type; refusing one rules out entity expansion.
  if (/<!DOCTYPE|<!ENTITY/i.test(text))
    refuse('Les fichiers XML avec déclaration de type ne sont pas acceptés.');
  if (!wellFormed(text)) refuse(CUT);
  let items: Ordered[];
  try {
    items = parser.parse(text) as Ordered[];
  } catch {
    // The parser's own limits (nesting depth, entity expansion).
    return refuse(NOT_A_STATEMENT);
  }
  return toNode('', items, {});
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const unescape = (s: string) => s.replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_m, e: string) => ENTITIES[e]);

/**
 * OFX 1.x SGML: aggregates are closed by their end tag, values may not be
 * (`<TRNAMT>-12.50` then the next tag). An element that got text is a value;
 * one left open when an outer end tag comes is an empty value, and what was
 * read after it goes back to its parent. An aggregate still open at the end
 * means the file was cut.
 */
export function parseSgml(body: string): Node {
  const root: Node = { name: '', attrs: {}, text: '', children: [] };
  const stack: Node[] = [root];
  let lastValue: Node | null = null;
  let i = 0;
  while (i < body.length) {
    const lt = body.indexOf('<', i);
    const textEnd = lt < 0 ? body.length : lt;
    const text = body.slice(i, textEnd).trim();
    if (text) {
      const open = stack[stack.length - 1];
      if (open === root || open.children.length > 0) refuse(CUT);
      open.text = unescape(text);
      stack.pop();
      lastValue = open;
    }
    if (lt < 0) break;
    const gt = body.indexOf('>', lt);
    if (gt < 0) refuse(CUT);
    const tag = body.slice(lt + 1, gt).trim();
    i = gt + 1;
    if (tag.startsWith('!') || tag.startsWith('?')) continue;
    if (tag.startsWith('/')) {
      const name = tag.slice(1).trim().toUpperCase();
      if (lastValue?.name === name && !stack.some((n) => n.name === name)) {
        lastValue = null;
        continue;
      }
      let depth = stack.length - 1;
      while (depth > 0 && stack[depth].name !== name) depth--;
      if (depth === 0) refuse(CUT);
      // Elements left open inside it were empty values: their "children" are their siblings.
      while (stack.length - 1 > depth) {
        const empty = stack.pop() as Node;
        const parent = stack[stack.length - 1];
        parent.children.push(...empty.children);
        empty.children = [];
      }
      stack.pop();
      lastValue = null;
      continue;
    }
    const name = tag.split(/\s/)[0].toUpperCase();
    if (!/^[A-Z0-9_.]+$/.test(name)) refuse(CUT);
    const node: Node = { name, attrs: {}, text: '', children: [] };
    stack[stack.length - 1].children.push(node);
    stack.push(node);
    lastValue = null;
  }
  if (stack.length > 1) refuse(CUT);
  return root;
}
