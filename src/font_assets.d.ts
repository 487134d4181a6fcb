/** A font file imported for its asset: Metro turns it into an asset reference. */
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
