// The photo compressor's library as an ES module of our own. The library is CommonJS: imported here,
// its interop helper travels in the library's own lazy chunk, not in the chunks that load it (the
// common chunk would otherwise import a helper chunk, one more file for every page).
export { default } from 'compressorjs'
