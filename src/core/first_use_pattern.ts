/**
 * A regular expression compiled the first time it is asked for. Hermes turns
 * a pattern literal into its compiled program in the bytecode, and a Unicode
 * property class (`\p{L}`, a script) comes out as thousands of ranges; from a
 * string it costs its text until it is first used. The same object is handed
 * out each time, as a literal at module level would be.
 */
export function firstUsePattern(source: string, flags = ''): () => RegExp {
  let pattern: RegExp | undefined;
  return () => (pattern ??= new RegExp(source, flags));
}
