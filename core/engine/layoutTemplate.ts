/**
 * The template engine of layout headers and footers. Unlike the document engine it takes truth
 * from a map, pairs a block with the first closing tag of its name, keeps tags without a value
 * visible, and allows an underscore first and capitals in names.
 */

const BLOCK = /\{\{\s*([#^])\s*([A-Za-z_][A-Za-z0-9_]*)\s*\}\}([\s\S]*?)\{\{\s*\/\s*\2\s*\}\}/g;
const VALUE = /\{\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*\}\}/g;
const MAX_PASSES = 10;

/** Fills a layout text: blocks by the truth map (at most ten passes), then values from the map. */
export function fillLayoutTemplate(
  text: string,
  values: Readonly<Record<string, string>>,
  truths: Readonly<Record<string, boolean>>,
): string {
  if (typeof text !== 'string') return '';
  let result = text;
  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    const next = result.replace(BLOCK, (_all, sign: string, name: string, content: string) => {
      const truth = Object.prototype.hasOwnProperty.call(truths, name) && truths[name] === true;
      return (sign === '#') === truth ? content : '';
    });
    if (next === result) break;
    result = next;
  }
  return result.replace(VALUE, (tag, name: string) => (Object.prototype.hasOwnProperty.call(values, name) ? values[name]! : tag));
}
