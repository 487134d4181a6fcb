// @ts-check
/**
 * Builds markdown-it's HTML entity map from its compact form (html_entities.js): the names, sorted
 * and split by spaces, each opening with a letter that says how many characters it shares with the
 * name before (`a` none, `b` one...); the values in the same order, split by NUL characters.
 * @param {string} names
 * @param {string} values
 * @returns {Record<string, string>}
 */
function entityTable(names, values) {
  /** @type {Record<string, string>} */
  const map = {};
  const valueList = values.split('\0');
  let previous = '';
  names.split(' ').forEach((coded, i) => {
    const name = previous.slice(0, coded.charCodeAt(0) - 97) + coded.slice(1);
    map[name] = valueList[i] ?? '';
    previous = name;
  });
  return map;
}

module.exports = entityTable;
