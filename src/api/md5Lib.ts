// The digest library as an ES module of our own: the library is CommonJS, and imported here its
// interop helper travels in the library's own lazy chunk, not in the sign-in page's.
export { md5 } from 'js-md5'
