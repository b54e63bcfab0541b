// Leaflet's own ES module build (the package's main entry is the UMD one); same API as the package's types.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
