// Whether typed text is a web address is the browser's to say (its parser and
// the public-suffix list live in its chunk on web); home reaches the rule
// through this port, which the app plugs in.

/** The address to open for typed text, or null when it is a query. */
export type TypedAddressRule = (text: string) => string | null;

let load: (() => Promise<TypedAddressRule>) | null = null;
let loading: Promise<TypedAddressRule | null> | null = null;

/** Plugs in how the rule is loaded; the first use loads it. */
export function setTypedAddressRule(loader: (() => Promise<TypedAddressRule>) | null): void {
  load = loader;
  loading = null;
  loaded = null;
}

let loaded: TypedAddressRule | null = null;

/** The rule, once loaded; null when none is plugged in (everything is then searched). */
export function typedAddressRule(): Promise<TypedAddressRule | null> {
  if (loading === null) {
    const attempt = load === null ? Promise.resolve(null) : load();
    loading = attempt.then((rule) => {
      loaded = rule;
      return rule;
    });
    // A failed fetch is tried again next time.
    loading.catch(() => {
      if (loading !== null) loading = null;
    });
  }
  return loading;
}

/** The rule if it is loaded already, for deciding while the user types. */
export function typedAddressRuleIfLoaded(): TypedAddressRule | null {
  return loaded;
}
