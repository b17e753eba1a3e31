// The provider's messages are one flat <xml> element of named texts. This reads only that shape:
// no declarations of types or entities (so nothing from outside can be pulled in), no nesting, no
// name twice.
export class XmlError extends Error {}

/**
 * parseXml's element pattern repeats this name shape, so a name toXml accepts is one parseXml can
 * read back; change the two together.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#x')) return String.fromCodePoint(parseInt(ref.slice(2), 16));
    if (ref.startsWith('#')) return String.fromCodePoint(parseInt(ref.slice(1), 10));
    const known = ENTITIES[ref];
    if (known === undefined) throw new XmlError(`unknown entity ${whole}`);
    return known;
  });
}

export function parseXml(source: string): Record<string, string> {
  let rest = source.trim().replace(/^<\?xml[^?]*\?>\s*/, '');
  // CDATA sections are cut out before the search, so a text that merely contains `<!` inside one
  // still passes.
  if (/<!/.test(rest.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, ''))) throw new XmlError('declarations are not accepted');
  const root = /^<xml>([\s\S]*)<\/xml>$/.exec(rest);
  if (!root) throw new XmlError('not an <xml> message');
  rest = root[1] ?? '';
  // With no prototype, `in` finds just the names read so far; on a plain object a field called
  // `constructor` would count as given twice.
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  // `\1` demands the closing tag of the same name, and the `+` lets adjacent CDATA sections form
  // one value.
  const element = /^\s*<([A-Za-z_][A-Za-z0-9_]*)>((?:<!\[CDATA\[[\s\S]*?\]\]>)+|[^<]*)<\/\1>/;
  while (rest.trim() !== '') {
    const match = element.exec(rest);
    if (!match) throw new XmlError('unexpected content');
    const [whole, name = '', body = ''] = match;
    if (name in fields) throw new XmlError(`${name} given twice`);
    fields[name] = body.startsWith('<![CDATA[') ? body.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1') : decode(body);
    rest = rest.slice(whole.length);
  }
  return { ...fields };
}

export function toXml(fields: Readonly<Record<string, string>>): string {
  const parts = Object.entries(fields).map(([name, value]) => {
    if (!NAME.test(name)) throw new XmlError(`bad element name ${name}`);
    // A `]]>` in the value would end the section early, so it is split over two: `a]]>b` is
    // written as `a]]]]><![CDATA[>b`, which parseXml joins back to `a]]>b`.
    return `<${name}><![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]></${name}>`;
  });
  return `<xml>${parts.join('')}</xml>`;
}
