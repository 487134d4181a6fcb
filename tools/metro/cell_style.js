// @ts-check
/**
 * Android's stand-in for css-to-react-native inside the Markdown view (metro_android_trims.js). The
 * view converts a node's `style` attribute; with HTML off, markdown-it writes one only on table
 * cells of an aligned column (`text-align:left|center|right`), whose value React Native takes as is.
 * @param {[string, string][]} declarations
 * @returns {Record<string, string>}
 */
function cellStyle(declarations) {
  /** @type {Record<string, string>} */
  const style = {};
  for (const [property, value] of declarations) {
    style[property.replace(/-([a-z])/g, (_, letter) => letter.toUpperCase())] = value;
  }
  return style;
}

module.exports = cellStyle;
