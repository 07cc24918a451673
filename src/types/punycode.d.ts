/**
 * Types the default-exported converter between Unicode and ASCII domain names.
 */
declare module 'punycode/punycode.js' {
  const punycode: {
    toUnicode(domain: string): string;
    toASCII(domain: string): string;
  };
  export default punycode;
}
