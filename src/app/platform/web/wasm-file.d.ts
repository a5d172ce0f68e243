/** A .wasm file imported with `{ loader: 'file' }`: its URL in the build output. */
declare module '*.wasm' {
  const url: string;
  export default url;
}
