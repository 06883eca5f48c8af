// Pictures bundled with the app: the bundler hands an asset number to `<Image source>`.
declare module '*.png' {
  const asset: number;
  export default asset;
}
