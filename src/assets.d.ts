// Pictures bundled with the app: Metro hands out an asset number for each.
declare module '*.png' {
  const asset: number;
  export default asset;
}
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
