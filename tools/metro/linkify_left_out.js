// @ts-check
/**
 * Android's stand-in for linkify-it inside markdown-it (metro_android_trims.js). markdown-it makes one
 * at construction, but asks it something only with `linkify: true`, which the reply parser never
 * sets; any use says so instead of answering wrongly.
 */
class LinkifyLeftOut {
  pretest() {
    return leftOut();
  }
  test() {
    return leftOut();
  }
  match() {
    return leftOut();
  }
  matchAtStart() {
    return leftOut();
  }
}

/** @returns {never} */
function leftOut() {
  throw new Error('linkify-it is left out of the Android bundle: the reply parser runs with linkify: false');
}

module.exports = LinkifyLeftOut;
