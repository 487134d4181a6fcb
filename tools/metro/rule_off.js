// @ts-check
/**
 * Android's stand-in for the markdown-it rules whose option the reply parser leaves off (linkify,
 * typographer, html; metro_android_trims.js): each of those rules returns at once, matching nothing,
 * when its option is off.
 * @returns {false}
 */
function ruleOff() {
  return false;
}

module.exports = ruleOff;
